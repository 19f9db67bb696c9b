// The sign-on tickets of the authentication server (each one issued for a host) and the chat
// assistant's page of the portal, which a client frames: it checks its ticket, then tells its parent
// it is ready and offers a document reference. A second page, of an opaque origin, posts the same
// messages, as a page that is not the assistant's would.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ExpiringTable } from '../expiring.js';
import { ok } from './account.js';
import { AUTH_GROUP } from './auth.js';
import { refuse, statefulRoute } from './stateful.js';
import type { RouteGroup } from './types.js';

export const TICKET_PATH = '/auth/rpc/identify/getSsoTicket.json';
export const ASSISTANT_PATH = '/portal/pc/AssistantPc';
export const FOREIGN_ASSISTANT_PATH = '/portal/pc/AssistantPcForeign';
/** The document the assistant's page offers as a reference. */
export const REFERENCE_PATH = '/docs/assistant/reference.htm';

/** Most tickets kept; the oldest go first. */
export const TICKETS_LIMIT = 1000;

interface Ticket {
  domain: string;
  employeeNo: string;
}

/**
 * A missing or repeated query parameter, or a number in a body, becomes an empty string, so the
 * code below handles one type.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Works in one pass, so the `&` of an entity just written is not escaped again. Quotes are covered
 * too, since the results also stand inside double-quoted attributes.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The three parts are inserted as given, so a caller escapes request text before it gets here.
 */
function page(title: string, body: string, script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<style>body{font:14px system-ui,sans-serif;margin:0;padding:16px;color:#1f2329;background:#f7f8fa}
.bubble{background:#fff;border-radius:10px;padding:10px 12px;margin:8px 0;box-shadow:0 1px 3px rgba(0,0,0,.08)}
button{border:0;border-radius:6px;background:#3370ff;color:#fff;padding:6px 12px;cursor:pointer}</style>
</head><body>${body}<script>${script}</script></body></html>`;
}

/**
 * Builds the script that both framed pages run. `JSON.stringify` turns the address into a quoted
 * literal. `ready` is posted last, after the listener is in place, so a parent that answers it at
 * once with `sendTextMessage` is heard. Received text goes in through `textContent`, which keeps
 * it from being parsed as HTML.
 */
const POST_SCRIPT = (reference: string) => `
var reference = { referenceUrl: ${JSON.stringify(reference)}, title: 'Reference' };
function post(data) { window.parent.postMessage(data, '*'); }
window.sendReference = function () { post({ eventType: 'changeDocumentReference', reference: reference }); };
window.addEventListener('message', function (e) {
  if (e.data && e.data.eventType === 'sendTextMessage') {
    var p = document.createElement('div'); p.className = 'bubble'; p.textContent = String(e.data.text);
    document.body.appendChild(p);
  }
});
post({ eventType: 'ready' });`;

export const assistantRoutes: RouteGroup = {
  name: 'assistant',
  register(app, ctx) {
    // Bounded by count: the ticket after the thousandth pushes out the oldest one.
    const tickets = new ExpiringTable<Ticket>(Infinity, TICKETS_LIMIT);
    ctx.state.onReset(() => tickets.deleteWhere(() => true));

    statefulRoute(app, ctx, {
      group: AUTH_GROUP,
      method: 'POST',
      path: TICKET_PATH,
      // The domain is required, the employee is not: an absent `employeeNo` is stored as an empty
      // string and the ticket still signs on, with the English page greeting `there`. Twelve
      // random bytes give 24 hex digits after `st-`.
      handler: (b) => {
        const domain = text(b.domain);
        if (!domain) return refuse(400, 'domain is required');
        const ticket = `st-${randomBytes(12).toString('hex')}`;
        tickets.set(ticket, { domain, employeeNo: text(b.employeeNo) });
        return ok({ ssoTicket: ticket });
      },
    });

    const base = (req: FastifyRequest) => `${req.protocol}://${req.host}`;
    app.get<{ Querystring: Record<string, string> }>(ASSISTANT_PATH, async (req, reply) => {
      const q = req.query ?? {};
      const t = tickets.get(text(q.SSO_TICKET));
      // TypeScript follows this constant back to `t`, so the branches under `signedIn` can read
      // `t.employeeNo` without a check of their own.
      const signedIn = t !== undefined;
      const en = q.lang === 'en';
      const hello = signedIn
        ? en
          ? `Hello ${t.employeeNo || 'there'}, I am Pellow. How can I help?`
          : `${t.employeeNo || ''}，你好，我是 Pellow，有什么可以帮你？`
        : en
          ? 'Your sign-on ticket is not valid. Please reopen the assistant.'
          : '登录票据无效，请重新打开助手。';
      // Values from the request are escaped here, `hello` included, as it holds the employee
      // number given with the ticket. The button appears just for a valid ticket, because its
      // `sendReference` is defined by the script that is added under the same condition; with a
      // bad ticket the page posts nothing, not even `ready`.
      const body =
        `<div class="bubble" data-signed-in="${signedIn}" data-assistant="${escape(text(q.assistantId))}" ` +
        `data-scene="${escape(text(q.sceneCode))}">${escape(hello)}</div>` +
        (signedIn
          ? `<button id="reference" onclick="sendReference()">${en ? 'Open the guide' : '打开指南'}</button>`
          : '');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page('Pellow', body, signedIn ? POST_SCRIPT(base(req) + REFERENCE_PATH) : ''));
    });
    // Served sandboxed: an opaque origin, whatever address it is loaded from.
    app.get(FOREIGN_ASSISTANT_PATH, async (req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', 'sandbox allow-scripts')
        .send(
          page(
            'Foreign',
            '<div class="bubble">Foreign page</div>',
            POST_SCRIPT(`${base(req)}/docs/foreign.htm`),
          ),
        ),
    );
    app.get(REFERENCE_PATH, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(page('Reference', '<h1>Assistant guide</h1>', '')),
    );

    app.get('/__control/assistant/tickets', async () => ({ tickets: tickets.list() }));
  },
};
