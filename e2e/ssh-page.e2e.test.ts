// The SSH page in the real client on the stand-ins: the companion's jump-server list offers only
// hosts, so a domain that is an option or shell text is neither listed nor asked for, while an
// internal name (underscores, a final dot) is; an overlong text of the service takes a few lines of
// the page.
import { expect, test } from 'vitest';
import { acceptPrivacyNotice, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx, { workId: 'W9', accessToken: 'tok-ssh', lastName: 'Li' });

const HOSTILE = ['-oProxyCommand=touch /tmp/x', 'jump.corp; rm -rf ~', 'jump corp', 'jump\n.corp', '$(id)'];

test('a list with domains that are no hosts offers the hosts only, and a choice asks for its host', async () => {
  const { page, control } = frame;
  await control.setState({
    ssh: {
      serverList: {
        corp: [
          ...HOSTILE.map((domain) => ({ domain, status: 'normal', account: 'li' })),
          { domain: 'jump_hz_01.corp.wendrel.test.', status: 'normal', account: 'li' },
          { domain: 'jump-1.corp.wendrel.test', status: 'normal', account: 'li' },
        ],
        kesnub: [],
      },
    },
  });
  await page.evaluate(() => (location.hash = '#/pages/network/ssh'));
  await page.waitForSelector('.ssh-connect', { timeout: 20000 });
  await acceptPrivacyNotice(page);
  await control.received({ type: 10042, clear: true });
  // None chosen yet: the button opens the list.
  await page.click('.ssh-connect');
  await page.waitForSelector('.ssh-server-dialog .ssh-server-row', { timeout: 10000 });
  const rows = await page.$$eval('.ssh-server-dialog .ssh-server-row', (els) =>
    els.map((e) => e.getAttribute('data-domain')),
  );
  expect(rows).toEqual(['jump_hz_01.corp.wendrel.test.', 'jump-1.corp.wendrel.test']);
  await page.click('.ssh-server-dialog .ssh-select');
  const asked = await waitFor(
    async () => {
      const m = await control.received({ type: 10042 });
      return m.length ? m : undefined;
    },
    10000,
    'the access request',
  );
  expect(asked.map((m) => (m.data as { sshServer?: unknown }).sshServer)).toEqual([
    'jump_hz_01.corp.wendrel.test.',
  ]);
  await page.waitForSelector('.ssh-tip-confirming', { timeout: 10000 });
  await page.click('.ssh-cancel');
});

test('an overlong failure text of the service takes three lines of the page, not the page', async () => {
  const { page, control } = frame;
  await control.setState({ ssh: { listFailure: 'The jump server list could not be read. '.repeat(600) } });
  await page.click('.ssh-server-setting');
  await page.waitForSelector('.ssh-tip-error', { timeout: 10000 });
  const [tip, line] = await page.$eval('.ssh-tip-error', (e) => [
    e.getBoundingClientRect().height,
    parseFloat(getComputedStyle(e).lineHeight) || 20,
  ]);
  expect(tip).toBeLessThan(line * 4);
  await control.setState({ ssh: { listFailure: '' } });
});
