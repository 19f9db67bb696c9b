// The action of the recovery page's button: DaruDeze is stopped first (not awaited), then the
// record's `url` is copied (1), opened in the system browser through the link allow-list (2) or
// followed as a route of this client (3). A route must be a plain path of the frame's pages.
import type { BoundlessRecovery } from '../../services/states/boundless/store';
import { stringField } from '../../../src-shared/text';

export enum RecoveryBtnType {
  None = 0,
  Copy = 1,
  Browser = 2,
  Route = 3,
}

export interface RecoveryDeps {
  stop(): unknown;
  copy(text: string): Promise<unknown>;
  copied(): void;
  /** Opens a web address through the allow-list; false when refused. */
  open(url: string): boolean;
  push(path: string): void;
  log?: { warn(record: Record<string, unknown>): void };
}

/** A route of the frame: "/pages/…" of plain path segments, with an optional plain query. */
const APP_ROUTE = /^\/pages(?:\/[A-Za-z0-9_-]+)+\/?(?:\?[A-Za-z0-9_=&%.-]*)?$/;

export const isAppRoute = (url: string): boolean => APP_ROUTE.test(url);

export function runRecoveryAction(recovery: BoundlessRecovery, d: RecoveryDeps): void {
  void d.stop();
  const url = stringField(recovery.url);
  if (!url) return;
  switch (Number(recovery.btnType)) {
    case RecoveryBtnType.Copy:
      void d.copy(url).then(
        () => d.copied(),
        () => d.log?.warn({ event: 'recovery_copy_failed' }),
      );
      return;
    case RecoveryBtnType.Browser:
      d.open(url);
      return;
    case RecoveryBtnType.Route:
      if (isAppRoute(url)) d.push(url);
      else d.log?.warn({ event: 'recovery_route_refused', length: url.length });
      return;
    default:
  }
}
