// The application menu: installed on macOS only, its update items kept in step with the update
// state the page reports, its commands sent to every page.
import type { EventChannel } from '../../../src-shared/channels/index.js';
import { EXECUTE_KEYS, type ExecuteKey } from '../../../src-shared/channels/lifecycle.js';
import { listen } from '../../ipc/channels.js';
import type { TextLookup } from '../../lifecycle/deps.js';
import { dispatch } from '../../lifecycle/dispatch.js';
import { openExternalChecked } from '../../lifecycle/external.js';
import type { Disposer, MenuItem, Shell } from '../../shell/types.js';
import { logFactory } from '../../syslog.js';
import { applyUpdateStatus, getAppMenu, statusName, type AppMenuItem } from './template.js';

const log = logFactory.getLogger('app-menu');

export interface AppMenuDeps {
  shell: Shell;
  platform: NodeJS.Platform;
  texts: TextLookup;
  version: string;
  /** The product's home page, opened by "Learn More". */
  homePage?: string;
}

export class AppMenu {
  private menu: AppMenuItem[] = [];
  private status: number | undefined;
  private readonly disposers: Disposer[] = [];

  constructor(private readonly deps: AppMenuDeps) {}

  get installs(): boolean {
    return this.deps.platform === 'darwin';
  }

  /** Builds the menu, installs it on macOS and follows the update state. */
  start(): void {
    this.build();
    this.disposers.push(
      listen(this.deps.shell, 'app-menu/update-state', (status) => this.setUpdateStatus(status)),
    );
  }

  /** The current template, with the click handlers bound. */
  template(): AppMenuItem[] {
    return this.menu;
  }

  private build(): void {
    this.menu = this.bind(getAppMenu(this.deps.texts, this.deps.version));
    if (this.status !== undefined) applyUpdateStatus(this.menu, this.status);
    this.install();
  }

  private bind(items: AppMenuItem[]): AppMenuItem[] {
    for (const item of items) {
      const command = item.command;
      if (command) item.click = () => void this.execute(command);
      if (item.submenu) this.bind(item.submenu);
    }
    return items;
  }

  private install(): void {
    if (this.installs) this.deps.shell.setApplicationMenu(this.menu as MenuItem[]);
  }

  setUpdateStatus(status: number): void {
    console.log(`autoUpdater/statechanged received with state: ${statusName(status)}, update app menu`);
    this.status = status;
    applyUpdateStatus(this.menu, status);
    this.install();
  }

  async execute(command: ExecuteKey): Promise<void> {
    const { shell } = this.deps;
    if (command === EXECUTE_KEYS.LearnMore) await openExternalChecked(shell, this.deps.homePage, 'app-menu');
    // The pages hear of the command before a quit closes them.
    dispatch(shell, `execute-menu-item/${command}` as EventChannel, undefined as never);
    if (command === EXECUTE_KEYS.Quit) {
      log.info('receive quit cmd');
      shell.quit();
    }
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
  }
}

/** The interceptor: the menu on macOS; elsewhere the model alone, nothing installed. */
export function appMenuInterceptor(deps: AppMenuDeps) {
  return (): AppMenu => {
    const menu = new AppMenu(deps);
    menu.start();
    return menu;
  };
}
