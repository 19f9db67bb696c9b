import { Subject } from 'rxjs';
import { expect, test } from 'vitest';
import { createVpnNotices, type Notice } from './notices';

function setup() {
  const shown: Notice[] = [];
  const resume$ = new Subject<void>();
  const n = createVpnNotices({ notify: (x) => shown.push(x), resume$, t: (k) => `<${k}>` });
  return { n, shown, resume$ };
}

test('connect and disconnect notices carry the product name and their text', () => {
  const { n, shown } = setup();
  n.noticeVpnConnect();
  n.noticeVpnDisconnect();
  n.showNotification({ title: 'T', body: 'B' });
  n.showNotification('only a title');
  expect(shown).toEqual([
    { title: '<wendrel>', body: '<vpn.notice.connected>' },
    { title: '<wendrel>', body: '<vpn.notice.disconnected>' },
    { title: 'T', body: 'B' },
    { title: 'only a title' },
  ]);
});

test('one sleep notice per resume after a sleep disconnect; none without one', () => {
  const { n, shown, resume$ } = setup();
  resume$.next();
  expect(shown).toEqual([]);
  n.noticeVpnDisconnectWhenResume();
  n.noticeVpnDisconnectWhenResume();
  resume$.next();
  resume$.next();
  expect(shown).toEqual([{ title: '<wendrel>', body: '<vpn.notice.disconnected.sleep>' }]);
  n.noticeVpnDisconnectWhenResume();
  n.dispose();
  resume$.next();
  expect(shown).toHaveLength(1);
});
