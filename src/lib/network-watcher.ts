// Reachability from the network status (10026): each flag changes only when its value does.
import { BehaviorSubject, distinctUntilChanged, filter, map, type Observable, type Subscription } from 'rxjs';
import { WendrelMessage as M, type NativeAnswer } from '../../src-shared/native/index';

/**
 * Both flags can be read at once through `value`; unsubscribing `subscription` stops the updates
 * of both.
 */
export interface Reachability {
  intranetReachable: BehaviorSubject<boolean>;
  internetReachable: BehaviorSubject<boolean>;
  subscription: Subscription;
}

/**
 * Both flags start false and stay so until a status says otherwise. A status whose value is not an
 * object counts as an empty one, which makes both false.
 */
export function watchReachability(output: Observable<NativeAnswer>): Reachability {
  const intranetReachable = new BehaviorSubject(false);
  const internetReachable = new BehaviorSubject(false);
  const status = output.pipe(
    filter((a) => a.type === M.RESP_NETWORK_STATUS),
    map((a): Record<string, unknown> => (typeof a.value === 'object' && a.value !== null ? a.value : {})),
  );
  // A missing key reads as false. As the flag starts false, a first false is dropped: statuses
  // false, true, true, false send on only true, then false.
  const follow = (key: string, to: BehaviorSubject<boolean>) =>
    status
      .pipe(
        map((v) => !!v[key]),
        distinctUntilChanged(),
        filter((b) => b !== to.value),
      )
      .subscribe(to);
  const subscription = follow('kWDWendrelReachable', intranetReachable);
  // Added to the first subscription, so that one unsubscribe ends both.
  subscription.add(follow('kWDInternetReachable', internetReachable));
  return { intranetReachable, internetReachable, subscription };
}
