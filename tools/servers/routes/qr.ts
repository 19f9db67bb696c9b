// QR-code sign-in of the authentication server: a code is issued, polled by its `authCode`, and
// moved on by a phone (here: by a test through /__control/qr/<authCode>/<scan|confirm|reject|expire>;
// "latest" names the code issued last). These paths take precedence over the auth group's wildcard.
import { randomUUID } from 'node:crypto';
import { findAccount } from '../../companion/accounts.js';
import { loginUserOf } from '../../companion/login.js';
import { failed, ok, refuse } from './account.js';
import type { RouteGroup } from './types.js';

export const QR_GROUP = 'qr';
export const QR_ISSUE_PATH = '/auth/api/v1/mfa/qrcode/login.json';
export const QR_VERIFY_PATH = '/auth/api/v1/identify/login/qrcode.json';

/** Most codes kept; the oldest go first. */
export const QR_LIMIT = 1000;

/**
 * CONFIRMED, EXPIRED and REJECTED are final, because no entry of MOVES starts from them.
 */
export type QrStatus = 'RAW' | 'SCANNED' | 'CONFIRMED' | 'EXPIRED' | 'REJECTED';

/**
 * One object per issued code, changed in place by polls and moves, so the control listing shows
 * its current state.
 */
export interface QrCode {
  authCode: string;
  status: QrStatus;
  /** The account a confirmation signs in. */
  username?: string;
  /**
   * Counts the polls that found this code, whatever its status; a poll answered by a scripted
   * failure is not counted.
   */
  polls: number;
}

/**
 * `from` lists the statuses a move may start in. A RAW code can be confirmed without a scan, but a
 * SCANNED one cannot be scanned again.
 */
const MOVES: Record<string, { to: QrStatus; from: readonly QrStatus[] }> = {
  scan: { to: 'SCANNED', from: ['RAW'] },
  confirm: { to: 'CONFIRMED', from: ['RAW', 'SCANNED'] },
  reject: { to: 'REJECTED', from: ['RAW', 'SCANNED'] },
  expire: { to: 'EXPIRED', from: ['RAW', 'SCANNED'] },
};

export const qrRoutes: RouteGroup = {
  name: QR_GROUP,
  register(app, ctx) {
    // Kept in order of issue, oldest first: "latest" reads the end and the limit cuts from the
    // front.
    let codes: QrCode[] = [];
    // A reset assigns a new array; the handlers read the variable on every request, so they see
    // the empty list at once.
    ctx.state.onReset(() => (codes = []));
    const find = (authCode: unknown) =>
      authCode === 'latest' ? codes.at(-1) : codes.find((c) => c.authCode === authCode);

    app.get(QR_ISSUE_PATH, (req, reply) =>
      ctx.respond(QR_GROUP, req, reply, (status) => {
        if (status >= 400) return failed(status);
        const code: QrCode = { authCode: randomUUID(), status: 'RAW', polls: 0 };
        codes.push(code);
        // At 1001 codes this removes one from the front, and a later poll for that code answers
        // 1404.
        if (codes.length > QR_LIMIT) codes.splice(0, codes.length - QR_LIMIT);
        return ok({ qrCode: `wendrel-qr:${code.authCode}`, authCode: code.authCode });
      }),
    );
    app.post(QR_VERIFY_PATH, (req, reply) =>
      ctx.respond(QR_GROUP, req, reply, (status) => {
        if (status >= 400) return failed(status);
        const code = find((req.body as { authCode?: unknown } | undefined)?.authCode);
        // "latest" is a shorthand for the control routes only; a poll has to name its own code. A
        // request without a body stops at `!code`, so the second read of the body is not reached.
        if (!code || (req.body as { authCode?: unknown }).authCode === 'latest')
          return refuse(1404, 'no such code');
        code.polls++;
        // Until the confirmation, the client learns the status and nothing about the account.
        if (code.status !== 'CONFIRMED') return ok({ authCodeStatus: code.status });
        const account = findAccount(code.username);
        // `authCodeStatus` comes after the spread, so it would win over a field of that name in
        // the user record.
        return account
          ? ok({ ...loginUserOf(account), authCodeStatus: 'CONFIRMED' })
          : refuse(1404, 'no such account');
      }),
    );

    app.get('/__control/qr', async () => codes);
    app.post<{ Params: { authCode: string; move: string }; Body: { username?: string } }>(
      '/__control/qr/:authCode/:move',
      async (req, reply) => {
        const code = find(req.params.authCode);
        const move = MOVES[req.params.move];
        if (!code) return reply.code(404).send({ error: 'no such code' });
        if (!move) return reply.code(400).send({ error: 'move must be scan, confirm, reject or expire' });
        // A move that is not allowed from the current status changes nothing and names that status
        // in its 409.
        if (!move.from.includes(code.status))
          return reply.code(409).send({ error: `the code is ${code.status}` });
        const username = req.body?.username ?? 'demo';
        // The account is checked before the status is written, so a refused confirmation leaves
        // the code open for another try.
        if (move.to === 'CONFIRMED' && !findAccount(username))
          return reply.code(400).send({ error: 'no such account' });
        code.status = move.to;
        if (move.to === 'CONFIRMED') code.username = username;
        return { ok: true, code };
      },
    );
  },
};
