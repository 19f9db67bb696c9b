// The helper event stream: route events from the shell and whatever page scripts push through the
// page-wide `noticeEvent`. Events are not kept: a subscriber sees those pushed while it listens.
import { Subject } from 'rxjs';

export const helperEvent$ = new Subject<string>();

export function noticeEvent(event: string): void {
  if (typeof event === 'string') helperEvent$.next(event);
}

(globalThis as unknown as { noticeEvent?: (event: string) => void }).noticeEvent = noticeEvent;
