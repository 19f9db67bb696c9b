// The boot screen: the start background, the window buttons and the booting text.
import { i18n } from '../../locales';
import { WindowControls } from '../components/WindowControls';

/**
 * Relative, and used in an inline style, so it resolves against the page's address.
 */
export const DEFAULT_SETUP_BG = "url('./lib/img/setup.jpg')";

/**
 * A global function, when the page has one, picks the picture. Its result goes into
 * `backgroundImage` as it comes, so it must be a whole CSS value such as `url('…')`, not a bare
 * path.
 */
function background(): string {
  const hook = (globalThis as { __getSetupBgImage__?: unknown }).__getSetupBgImage__;
  return typeof hook === 'function' ? String(hook()) : DEFAULT_SETUP_BG;
}

export function Bootstrap() {
  return (
    <div
      className="setup"
      style={{
        backgroundImage: background(),
        backgroundSize: 'cover',
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header className="setup-header">
        <WindowControls />
      </header>
      <div className="setup-text" style={{ margin: 'auto', color: '#fff' }}>
        {i18n('info.booting')}
      </div>
    </div>
  );
}

export default Bootstrap;
