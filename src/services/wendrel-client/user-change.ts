// Who is signed in, as the service tells the page: each user data (10037) names the user, each
// sign-out notice (10001) ends them. Another user named with no sign-out between means that
// user's sign-out was missed (made while the client was closed, or elsewhere).
import { Observable } from 'rxjs';

export interface UserChange {
  /** The user signed in before ('' when a sign-out came between or none was known). */
  last: string;
  /** The user signed in now ('' after a sign-out). */
  now: string;
}

/** `now` is another user than `last`, the one signed in last, with no sign-out seen between. */
export const isOtherUser = (last: string, now: string): boolean => last !== '' && now !== '' && now !== last;

/**
 * The changes of the signed-in user, starting from `last()` (read at each subscription: the user
 * signed in last as the page kept it). User data naming nobody changes nothing, and no user data
 * yet is nobody known yet, not a sign-out: only a sign-out notice leaves nobody signed in.
 */
export function userChanges(
  last: () => string,
  signedIn: Observable<string>,
  signedOut: Observable<unknown>,
): Observable<UserChange> {
  return new Observable<UserChange>((subscriber) => {
    let user = last();
    const take = (now: string) => {
      if (now === user) return;
      const change = { last: user, now };
      user = now;
      subscriber.next(change);
    };
    const subscription = signedOut.subscribe(() => take(''));
    subscription.add(signedIn.subscribe((workId) => workId && take(workId)));
    return subscription;
  });
}
