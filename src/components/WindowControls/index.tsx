// The window buttons of a frameless window: close (which hides), minimize and an always disabled
// maximize. A window that the window manager frames has its buttons already: nothing is drawn.
import { currentWindow } from '../../lib/current-window';
import { hasBridge } from '../../lib/ipc';
import { startupFacts, type PageFacts } from '../../lib/startup-facts';
import { WendrelClient } from '../../services/wendrel-client/index';
import { WendrelMessage as M } from '../../../src-shared/native/messages';
import { isGavrinLoginActive } from '../../app/gavrin-login';
import { i18n } from '../../../locales';
import './style.css';

function notifyGavrin(event: 'CloseWindow' | 'MinimizeWindow'): void {
  if (isGavrinLoginActive()) WendrelClient.next(M.NOTIFY_GAVRIN_EVENT_REQ_ID, { event });
}

const run = (action: () => Promise<void>) => {
  if (hasBridge()) void action().catch(() => undefined);
};

const ACTIONS = [
  { name: 'close', label: '关闭', text: 'info.close', call: currentWindow.close, event: 'CloseWindow' },
  {
    name: 'min',
    label: '最小化',
    text: 'info.minimize',
    call: currentWindow.minimize,
    event: 'MinimizeWindow',
  },
] as const;

/** The look of the page's own window buttons, or none where the window manager draws them. */
export function windowButtonsOf(
  facts: Pick<PageFacts, 'platform' | 'windowFrame'>,
): 'mac' | 'windows' | null {
  if (facts.windowFrame === 'system') return null;
  return facts.platform === 'darwin' ? 'mac' : 'windows';
}

export function WindowControls({
  facts = startupFacts,
}: {
  facts?: Pick<PageFacts, 'platform' | 'windowFrame'>;
}) {
  const os = windowButtonsOf(facts);
  if (!os) return null;
  return (
    <div className={`win-ctrls ${os}`}>
      {ACTIONS.map((a) => (
        <button
          key={a.name}
          type="button"
          className={`win-ctrl win-ctrl-${a.name}`}
          aria-label={i18n(a.text)}
          data-autolog={`text=窗口控制@${a.label}`}
          onClick={() => {
            run(a.call);
            notifyGavrin(a.event);
          }}
        />
      ))}
      <button
        type="button"
        className={`win-ctrl win-ctrl-max icon-${os === 'mac' ? 'expand' : 'max'}`}
        aria-label={i18n('info.maximize')}
        data-autolog="text=窗口控制@最大化"
        disabled
      />
    </div>
  );
}

export default WindowControls;
