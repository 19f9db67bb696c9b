/*
 * Starts one server on a free port, with its TLS listener off, and sends requests to the ticket
 * route and the assistant's page through Fastify's `inject`. Signing on is read from the page's
 * `data-signed-in` attribute, so a ticket counts as valid when the page accepts it. The tickets
 * stay in the server between calls, and the test relies on that to fill the table.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../server.js';
import { ASSISTANT_PATH, TICKET_PATH, TICKETS_LIMIT } from './assistant.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, tlsPort: false });
});
afterAll(() => server.close());

const issue = async (employeeNo: string): Promise<string> => {
  const res = await server.app.inject({
    method: 'POST',
    url: TICKET_PATH,
    payload: { domain: 'portal.example', employeeNo },
  });
  return (JSON.parse(res.body) as { object: { ssoTicket: string } }).object.ssoTicket;
};

const signedIn = async (ticket: string): Promise<boolean> =>
  (await server.app.inject({ url: `${ASSISTANT_PATH}?SSO_TICKET=${ticket}&lang=en` })).body.includes(
    'data-signed-in="true"',
  );

test('a ticket opens the assistant signed in; past the limit the oldest tickets go', async () => {
  const first = await issue('W0');
  expect(await signedIn(first)).toBe(true);
  const rest: string[] = [];
  // With `first` this makes `TICKETS_LIMIT` + 1 tickets, so exactly one must go: `W0` is out and
  // `W1` still opens the page.
  for (let i = 1; i <= TICKETS_LIMIT; i++) rest.push(await issue(`W${i}`));
  expect(await signedIn(first)).toBe(false);
  expect(await signedIn(rest[0]!)).toBe(true);
  expect(await signedIn(rest.at(-1)!)).toBe(true);
  const listed = (await server.app.inject({ url: '/__control/assistant/tickets' })).json<{
    tickets: Array<[string, { employeeNo: string }]>;
  }>().tickets;
  expect(listed).toHaveLength(TICKETS_LIMIT);
  expect(listed.at(-1)).toEqual([rest.at(-1), { domain: 'portal.example', employeeNo: `W${TICKETS_LIMIT}` }]);
});
