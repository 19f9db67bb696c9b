// One row of a server list: the name (cut when long, read whole in its tooltip), the "best" badge
// and the delay, or the mark of a server the list no longer has.
import { i18n } from '../../../locales';
import { CutText } from '../CutText';
import { AutoValue } from '../../services/wendrel-client/vpn-adapter/servers';

export const DELAY_GOOD = '#00c074';
export const DELAY_BAD = '#f04631';

/** The delay's text and colour: whole milliseconds when above 0, green below 100 ms. */
export function delayView(delay: number | undefined): { text: string; color: string } {
  const known = typeof delay === 'number' && Number.isFinite(delay);
  return {
    text: known && delay > 0 ? `${Math.trunc(delay)}ms` : 'N/A',
    color: known && delay >= 0 && delay < 100 ? DELAY_GOOD : DELAY_BAD,
  };
}

export interface ServerItemProps {
  name: string;
  delay?: number;
  best?: boolean;
  /** No longer listed: marked as not available instead of a delay. */
  unlisted?: boolean;
}

export function ServerItem({ name, delay, best, unlisted }: ServerItemProps) {
  const { text, color } = unlisted ? { text: i18n('ssh.serverOffline'), color: DELAY_BAD } : delayView(delay);
  return (
    <span className={name === AutoValue ? 'server-item server-item-auto' : 'server-item'}>
      <CutText className="server-item-name" text={name} />
      {best && <span className="server-item-best">{i18n('vpn.server.best')}</span>}
      <span
        className={unlisted ? 'server-item-delay server-item-unlisted' : 'server-item-delay'}
        style={{ color }}
      >
        {text}
      </span>
    </span>
  );
}
