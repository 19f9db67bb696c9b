import { describe, expect, test, vi } from 'vitest';

vi.mock('../../syslog.js', async () => (await import('../../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../../shell/memory.js');
const { AppMenu } = await import('./app-menu.js');
const { findItem, getAppMenu, UPDATE_ITEM_IDS } = await import('./template.js');
const { textLookup, MAIN_TEXTS_EN, MAIN_TEXTS_ZH } = await import('../../env/texts.js');
import type { AppMenuItem } from './template.js';

const en = textLookup(MAIN_TEXTS_EN);

function visibleUpdateItems(menu: AppMenuItem[]): string[] {
  return UPDATE_ITEM_IDS.filter((id) => findItem(menu, id)?.visible).map((id) => findItem(menu, id)!.label!);
}

function setup(platform: NodeJS.Platform = 'darwin') {
  const shell = new MemoryShell();
  const menu = new AppMenu({
    shell,
    platform,
    texts: en,
    version: '2.3.4',
    homePage: 'https://wendrel.example.com',
  });
  menu.start();
  return { shell, menu };
}

describe('menu template', () => {
  test('product menu in English', () => {
    const product = getAppMenu(en, '2.3.4')[0]!;
    expect(product.label).toBe('Wendrel');
    expect(product.submenu!.filter((i) => i.type !== 'separator').map((i) => i.label)).toEqual([
      'About Wendrel',
      'Version 2.3.4',
      'Checking for Update',
      'Downloading Update',
      'Restart and Install Update',
      'Check for Update',
      'Services',
      'Hide Wendrel',
      'Hide Others',
      'Show All',
      'Quit',
    ]);
    expect(visibleUpdateItems(getAppMenu(en, '1'))).toEqual(['Check for Update']);
  });

  test('top-level menus in Chinese', () => {
    expect(getAppMenu(textLookup(MAIN_TEXTS_ZH), '1').map((m) => m.label)).toEqual([
      'Wendrel',
      '编辑',
      '窗口',
      '帮助',
    ]);
  });
});

describe('update state', () => {
  test.each([
    [0, ['Check for Update']],
    [1, ['Checking for Update']],
    [2, ['Downloading Update']],
    [3, ['Restart and Install Update']],
    [4, []],
  ])('state %i shows %j', (status, shown) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { shell, menu } = setup();
    menu.setUpdateStatus(status);
    expect(visibleUpdateItems(menu.template())).toEqual(shown);
    expect(visibleUpdateItems(shell.menu as AppMenuItem[])).toEqual(shown);
    log.mockRestore();
  });

  test('the page reports the state over its channel', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { shell, menu } = setup();
    const win = await shell.createWindow({ width: 1, height: 1 });
    shell.sendFrom(shell.senderOf(win), 'app-menu/update-state', 3);
    expect(visibleUpdateItems(menu.template())).toEqual(['Restart and Install Update']);
    expect(log).toHaveBeenCalledWith(
      'autoUpdater/statechanged received with state: UpdateReady, update app menu',
    );
    log.mockRestore();
  });

  test('other systems build and follow the menu but never install it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { shell, menu } = setup('win32');
    menu.setUpdateStatus(1);
    expect(visibleUpdateItems(menu.template())).toEqual(['Checking for Update']);
    expect(shell.callsOf('setApplicationMenu')).toEqual([]);
    log.mockRestore();
  });
});

describe('commands', () => {
  test('quit from the menu tells the pages and quits', async () => {
    const { shell, menu } = setup();
    await shell.createWindow({ width: 1, height: 1 });
    const win = shell.windows[0]!;
    const quit = menu.template()[0]!.submenu!.find((i) => i.label === 'Quit')!;
    quit.click!();
    await vi.waitFor(() => expect(shell.callsOf('quit')).toHaveLength(1));
    expect(win.sent.map((s) => s.channel)).toEqual(['execute-menu-item/quit']);
    expect(win.destroyed).toBe(true);
  });

  test('learn more opens the home page and tells the pages; update items send their command', async () => {
    const { shell, menu } = setup();
    await shell.createWindow({ width: 1, height: 1 });
    const mem = shell.windows[0]!;
    await menu.execute('learn-more');
    findItem(menu.template(), 'update-item-0')!.click!();
    await vi.waitFor(() => expect(mem.sent).toHaveLength(2));
    expect(shell.callsOf('openExternal')).toEqual([['https://wendrel.example.com/']]);
    expect(mem.sent.map((s) => s.channel)).toEqual([
      'execute-menu-item/learn-more',
      'execute-menu-item/check-for-update',
    ]);
  });
});
