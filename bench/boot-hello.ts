// The least a client start can be, for the boot bench: the same shell with one shown window on a
// hello-world page. Stops on SIGTERM as the client does.
import { readLaunchSettings } from '../src-main/launch/settings.js';
import { ChromiumShell, PAGE_ORIGIN } from '../src-main/shell/chromium/shell.js';

const shell = new ChromiumShell(readLaunchSettings(process.argv.slice(2), {}));
process.once('SIGTERM', () => shell.exit(0));
await shell.requestSingleInstanceLock([]);
await shell.whenReady();
const win = await shell.createWindow({ width: 902, height: 602, show: true });
await win.loadURL(`${PAGE_ORIGIN}/index.html`);
