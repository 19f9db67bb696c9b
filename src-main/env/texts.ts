// Texts that the main process shows, in Chinese and English.
import { isEnglish, LOCALE, type Locale } from './locale.js';

/**
 * Both tables must hold the same keys, because a lookup never falls back to the other language: a
 * key absent from the chosen table is shown as itself. "{1}" stands for the first argument the
 * caller passes after the key.
 */
export const MAIN_TEXTS_ZH: Readonly<Record<string, string>> = {
  wendrel: 'Wendrel',
  'sys.busy.title': '系统正忙',
  'sys.busy.content.phone': '正在会议或电话中，是否确认退出',
  'sys.busy.content.vpn': '正在使用内网中，是否确认退出',
  'sys.busy.ok': '确认退出',
  'sys.busy.cancel': '取消',
  'sys.crashed.title': '页面已停止运行',
  'sys.crashed.content':
    'Wendrel 的页面一小时内再次意外终止，不再自动重启。Wendrel 即将退出，请重新打开后继续使用。',
  'sys.crashed.ok': '确定',
  'appmenu.label.about': '关于{1}',
  'appmenu.label.version': '版本号{1}',
  'appmenu.label.checkForUpdate': '检查更新',
  'appmenu.label.checkingForUpdate': '正在检查更新',
  'appmenu.label.downloadingUpdate': '正在下载更新',
  'appmenu.label.quitAndInstall': '重启并安装更新',
  'appmenu.label.services': '服务',
  'appmenu.label.hide': '隐藏{1}',
  'appmenu.label.hideOthers': '隐藏其他应用',
  'appmenu.label.unhide': '显示全部',
  'appmenu.label.quit': '退出',
  'appmenu.label.edit': '编辑',
  'appmenu.label.edit.undo': '撤销',
  'appmenu.label.edit.redo': '重做',
  'appmenu.label.edit.cut': '剪切',
  'appmenu.label.edit.copy': '复制',
  'appmenu.label.edit.paste': '粘贴',
  'appmenu.label.edit.selectAll': '全选',
  'appmenu.label.window': '窗口',
  'appmenu.label.window.minimize': '最小化',
  'appmenu.label.window.close': '关闭',
  'appmenu.label.help': '帮助',
  'appmenu.label.help.learnMore': '更多信息',
  'software.reveal.missing': '安装包不存在，可能已被删除',
  'software.reveal.outside': '只能打开下载文件夹中的安装包',
};

/**
 * A new text goes into both tables, and the tests also pin the number of keys.
 */
export const MAIN_TEXTS_EN: Readonly<Record<string, string>> = {
  wendrel: 'Wendrel',
  'sys.busy.title': 'System Busy Now',
  'sys.busy.content.phone': 'in a meeting or a call, want to quit?',
  'sys.busy.content.vpn': 'Intranet connected, confirm to quit?',
  'sys.busy.ok': 'confirm',
  'sys.busy.cancel': 'cancel',
  'sys.crashed.title': 'The page stopped',
  'sys.crashed.content':
    'The Wendrel page stopped unexpectedly again within the hour and is not restarted. Wendrel quits now; start it again to go on.',
  'sys.crashed.ok': 'OK',
  'appmenu.label.about': 'About {1}',
  'appmenu.label.version': 'Version {1}',
  'appmenu.label.checkForUpdate': 'Check for Update',
  'appmenu.label.checkingForUpdate': 'Checking for Update',
  'appmenu.label.downloadingUpdate': 'Downloading Update',
  'appmenu.label.quitAndInstall': 'Restart and Install Update',
  'appmenu.label.services': 'Services',
  'appmenu.label.hide': 'Hide {1}',
  'appmenu.label.hideOthers': 'Hide Others',
  'appmenu.label.unhide': 'Show All',
  'appmenu.label.quit': 'Quit',
  'appmenu.label.edit': 'Edit',
  'appmenu.label.edit.undo': 'Undo',
  'appmenu.label.edit.redo': 'Redo',
  'appmenu.label.edit.cut': 'Cut',
  'appmenu.label.edit.copy': 'Copy',
  'appmenu.label.edit.paste': 'Paste',
  'appmenu.label.edit.selectAll': 'Select All',
  'appmenu.label.window': 'Window',
  'appmenu.label.window.minimize': 'Minimize',
  'appmenu.label.window.close': 'Close',
  'appmenu.label.help': 'Help',
  'appmenu.label.help.learnMore': 'Learn More',
  'software.reveal.missing': 'The package is no longer there; it may have been deleted.',
  'software.reveal.outside': 'Only packages in the download folder can be shown.',
};

/**
 * A lookup over one table: a missing key gives the key; "{n}" is the n-th argument after the key
 * ("{0}" the key itself, a missing argument the empty text).
 */
export function textLookup(table: Readonly<Record<string, string>>) {
  return (key: string, ...args: unknown[]): string => {
    // Only the table's own keys count; a plain index with "toString" would find the function every
    // object inherits. An unknown key becomes the text itself, so placeholders in it are filled
    // too.
    const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : key;
    if (!text.includes('{')) return text;
    // The key takes index 0, which makes the placeholders count from 1: "Version {1}" with '1.2.3'
    // reads all[1] and gives "Version 1.2.3".
    const all = [key, ...args];
    // A replacing function, not a string, so "$&" or the like in an argument is inserted as it
    // stands. Inserted text is not scanned again, and braces around anything but digits stay.
    return text.replace(/\{(\d+)\}/g, (_m, n: string) => {
      const v = all[Number(n)];
      // Only null and undefined become empty; 0 and false are shown as "0" and "false". "Hide {1}"
      // without an argument gives "Hide " with its trailing space.
      return v === undefined || v === null ? '' : String(v);
    });
  };
}

/** The text of a key in the current language (English when the English flag is set, else Chinese). */
export function mainText(key: string, ...args: unknown[]): string {
  // The language is read anew at each call, so a choice just stored by setLocale shows in the next
  // text, while texts already handed out keep theirs.
  return textLookup(isEnglish() ? MAIN_TEXTS_EN : MAIN_TEXTS_ZH)(key, ...args);
}

/** The texts of one language: what a page loaded in that language reads. */
export function mainTextsIn(locale: Locale): (key: string, ...args: unknown[]) => string {
  // The table is picked once, here: the returned lookup stays in its language even when the
  // setting changes later.
  return textLookup(locale === LOCALE.EN ? MAIN_TEXTS_EN : MAIN_TEXTS_ZH);
}
