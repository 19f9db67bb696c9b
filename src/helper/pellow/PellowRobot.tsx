// The robot panel: the chat assistant signed in with a fresh sign-on ticket each time it opens.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Loading } from '../../../kit/index';
import { messageOf } from '../../../src-shared/errors/message';
import { logFactory } from '../../services/logger/page-logger';
import { getSSOTicket } from '../../services/wendrel/ticket';
import { ht } from '../lang';
import { PELLOW_PANEL, RobotContext } from './context';
import { PellowEntryPanel } from './EntryPanel';
import { NotDraggableImage } from './NotDraggableImage';
import { getUrl } from './url';
import { pressable } from '../../lib/press-keys';

const log = logFactory.getLogger('Pellow');
/**
 * How long, in milliseconds, the loading picture still covers the frame after it has been given
 * its address.
 */
export const SETTLE_MS = 600;

/**
 * Stays mounted while closed and renders nothing, so its hooks keep running and see the panel open
 * again. The frame exists only while the panel is open.
 */
export function PellowRobot() {
  const { active } = useContext(RobotContext);
  const open = active.includes(PELLOW_PANEL);
  const [loading, setLoading] = useState(false);
  const [url, setUrl] = useState('');
  const [error, setError] = useState(false);
  // Number of the newest request; an answer carrying an older number is dropped. Opening makes it
  // 1 and closing 2, so a ticket that arrives late for 1 changes nothing.
  const run = useRef(0);

  // Runs on opening and from the retry link. An earlier error isn't cleared here: `loading` hides
  // its message meanwhile, and only a ticket that arrives removes it.
  const fetchTicket = useCallback(() => {
    const mine = ++run.current;
    setLoading(true);
    const settle = () =>
      setTimeout(() => {
        // The number is checked again because the panel may have closed or a retry begun during
        // the delay.
        if (run.current === mine) setLoading(false);
      }, SETTLE_MS);
    getSSOTicket().then(
      (t) => {
        if (run.current !== mine) return;
        setError(false);
        setUrl(getUrl(t));
        settle();
      },
      (e: unknown) => {
        if (run.current !== mine) return;
        setError(true);
        setLoading(false);
        log.error({ event: 'getSSOTicketError', error: messageOf(e) });
        settle();
      },
    );
  }, []);

  // Closing outdates any request under way and clears the address, so the next opening starts from
  // an empty frame instead of the page with the old ticket.
  useEffect(() => {
    if (open) fetchTicket();
    else {
      run.current++;
      setUrl('');
      setLoading(false);
    }
  }, [open, fetchTicket]);

  if (!open) return null;
  return (
    <div className="pellow-robot">
      {loading && <Loading className="pellow-loading" visible />}
      {error && !loading && (
        <div className="pellow-error">
          <NotDraggableImage src="lib/img/robot.png" className="pellow-error-robot" />
          <div className="pellow-error-title">{ht('pellow.netError')}</div>
          <div className="pellow-error-refresh">
            {ht('pellow.refresh.1')}
            <a onClick={fetchTicket} {...pressable(fetchTicket)}>
              {ht('pellow.refresh.2')}
            </a>
            {ht('pellow.refresh.3')}
          </div>
        </div>
      )}
      <PellowEntryPanel src={url} className={loading || error ? 'pellow-frame hidden' : 'pellow-frame'} />
    </div>
  );
}
