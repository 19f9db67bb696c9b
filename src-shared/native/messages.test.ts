/*
 * Checks the native message catalogue as a whole and then by samples: its size and order, the
 * names of single numbers, and the key under which an answer is awaited.
 */
import { describe, expect, test } from 'vitest';
import {
  MESSAGE_NUMBERS,
  REQ_RES_PAIRS,
  ReqResMap,
  WendrelMessage,
  callbackKeyOf,
  messageName,
} from './messages.js';

describe('message catalogue', () => {
  // The counts are exact, so adding a member or a pair means changing them here too. A number used
  // twice would make the set smaller than the list.
  test('207 members, no number used twice, 45 pairs of catalogue members', () => {
    expect(MESSAGE_NUMBERS).toHaveLength(207);
    expect(new Set(MESSAGE_NUMBERS).size).toBe(207);
    expect(REQ_RES_PAIRS).toHaveLength(45);
    for (const [req, res] of REQ_RES_PAIRS) {
      expect(messageName(req)).toBeDefined();
      expect(messageName(res)).toBeDefined();
    }
    expect(Object.keys(ReqResMap)).toHaveLength(45);
  });

  // Names are compared letter by letter, odd spellings included. Gaps between used numbers and a
  // fraction give undefined.
  test.each([
    [10026, 'RESP_NETWORK_STATUS'],
    [10009, 'REQUESST_INSTALL_PROFILE_ID'],
    [70001, 'WEBAUTHN_CHECK_AVILABILITY_RSP_ID'],
    [10204, 'MCAFEE_ENCRYOTION_OK_IND_ID'],
    [60305, 'WENDREL_PUSH_UPDATA_REMAIN_DISKSPACE_REQ_ID'],
    [10102, 'REPORT_10011_ERROR'],
    [100058, 'RESP_QUERY_OSVER'],
    [10049, undefined],
    [10067, undefined],
    [1.5, undefined],
  ])('number %s is named %s', (n, name) => {
    expect(messageName(n)).toBe(name);
  });

  test('first and last members in catalogue order', () => {
    expect(MESSAGE_NUMBERS[0]).toBe(WendrelMessage.BASE_MESSAGE_PDU_ID_OFFSET);
    expect(MESSAGE_NUMBERS.at(-1)).toBe(WendrelMessage.RESP_QUERY_OSVER);
  });

  // Two requests may share one key: 10004 and 10005 both give 10006.
  test.each([
    { name: '10004 and 10005 both wait for 10006', type: 10004, key: 10006 },
    { name: 'the voice request', type: 10005, key: 10006 },
    { name: 'an answer number is its own key', type: 10037, key: 10037 },
    { name: 'an unpaired request has no key', type: 80015, key: undefined },
  ])('$name', ({ type, key }) => {
    expect(callbackKeyOf(type)).toBe(key);
  });
});
