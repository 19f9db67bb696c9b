// Sign-on tickets: the address of a company site with the user's ticket in its query.
import { docSiteURL, isEn } from '../../common/constants';
import { textField } from '../../../src-shared/text';
import { UnreadableAnswer } from '../failure-text';
import { log, wendrelAuthRequest } from './transport';

export const TICKET_PARAM = 'SSO_TICKET';
/** How the ticket shows in log records. */
export const MASKED_TICKET = '******';

/**
 * `address` with a fresh ticket and the page language; with flag "raw", the bare ticket. An answer
 * without a ticket fails: no address is signed in with an empty one.
 */
export async function getTicket(address: string, flag?: string): Promise<string> {
  const target = new URL(address);
  const reply =
    (await wendrelAuthRequest<{ ssoTicket?: unknown } | undefined>(
      'auth/rpc/identify/getSsoTicket.json',
      { domain: target.hostname },
      'user',
    )) ?? {};
  const ticket = textField(reply.ssoTicket);
  if (!ticket) throw new UnreadableAnswer(reply);
  if (flag === 'raw') return ticket;
  target.searchParams.set(TICKET_PARAM, ticket);
  target.searchParams.set('_lang', isEn ? 'en' : 'zh');
  const shown = new URL(target);
  shown.searchParams.set(TICKET_PARAM, MASKED_TICKET);
  log.info({ event: 'getTicket', url: shown.toString() });
  return target.toString();
}

/** The bare ticket of the company's document site. */
export const getSSOTicket = (): Promise<string> => getTicket(docSiteURL, 'raw');
