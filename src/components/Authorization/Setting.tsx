// The settings tab of the authorizations granted to other applications: the list, each one's
// details, and revocation after a warning.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Message } from '../../../kit/index';
import { i18n } from '../../../locales';
import { queryThirdPartyAuthorizationList } from '../../services/wendrel/endpoints';
import { removeAuthorization } from '../../services/wendrel-client/native-requests';
import { confirmWithFrame, frameMark } from '../Dialog';
import { useSettingSave } from '../Setting/save-event';
import { showAuthorizationDialog } from './dialogs';
import { pictureOf, plain, reasonText } from './Panel';
import { pressable } from '../../lib/press-keys';
import { LoadFailed } from '../LoadFailed';
import { ServerImage } from '../ServerImage';
import { useLatest } from '../../lib/use-latest';
import { listKeys } from '../../lib/list-keys';
import { answerRecord, UnreadableAnswer } from '../../services/failure-text';
import { isRecord } from '../../../src-shared/is-record';
import { messageOf } from '../../../src-shared/errors/message';

export const AUTHORIZATION_TAB = 'setting-authorization';

export interface AuthorizationRecord {
  id: string;
  scope: string;
  scopeName: string;
  clientId: string;
  clientName: string;
  clientIconUrl: string;
  nickName?: string;
  name?: string;
  employeeNo: string;
}

/**
 * The rows of a list answer: its `authorizations` (none when the answer or the list is absent), less
 * what is no record. Any other answer, or an `authorizations` that is no list, is unreadable.
 */
export function authorizationsOf(reply: unknown): AuthorizationRecord[] {
  if (reply === undefined || reply === null) return [];
  const list = answerRecord(reply).authorizations;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new UnreadableAnswer(list);
  // A row that is no record is left out: the others still show.
  return list.filter(isRecord) as unknown as AuthorizationRecord[];
}

/** What a revocation names (the id with its client and scope): the authorization the row stands for. */
const revocationOf = (row: AuthorizationRecord): string =>
  JSON.stringify([plain(row.id), plain(row.clientId), plain(row.scope)]);

/**
 * Asks, then revokes the row. `revoking` holds the rows whose revocation is under way or done: pressed
 * again meanwhile, or before the list comes again, the row asks nothing (a second revocation would be
 * refused, the first having removed it). A refusal frees the row.
 */
function confirmRevoke(row: AuthorizationRecord, done: () => void, revoking: Set<string>): void {
  const key = revocationOf(row);
  if (revoking.has(key)) return;
  confirmWithFrame({
    type: 'warn',
    title: i18n('authorization.cancel.confirm.title'),
    content: i18n('authorization.cancel.confirm.content'),
    okText: i18n('info.confirm'),
    cancelText: i18n('info.cancel'),
    onOk: () => {
      // A refusal that comes once the user signed out is not told over the sign-in screen.
      const ended = frameMark();
      revoking.add(key);
      removeAuthorization(row).then(done, (e: unknown) => {
        revoking.delete(key);
        if (ended()) return;
        confirmWithFrame({
          type: 'warn',
          title: i18n('authorization.cancel.failed'),
          content: reasonText((e as { reason?: unknown } | null)?.reason),
          okText: i18n('authorization.failure.button.iknow'),
          okCancel: false,
        });
      });
    },
  });
}

function Row({
  row,
  reload,
  revoking,
}: {
  row: AuthorizationRecord;
  reload: () => void;
  revoking: Set<string>;
}) {
  const icon = pictureOf(row.clientIconUrl);
  const detail = () => void showAuthorizationDialog({ ...row, authorized: true });
  const revoke = () => confirmRevoke(row, reload, revoking);
  return (
    <div className="authorization-row" data-id={plain(row.id)}>
      <div className="authorization-row-main">
        <div className="authorization-row-scope">{plain(row.scopeName)}</div>
        <div className="authorization-row-account">
          {/* The lookup puts the name in as text, where each language's sentence has it. */}
          {i18n('authorization.account', plain(row.clientName)).trim()}
          {'\u00a0'}
          <ServerImage className="authorization-row-icon" src={icon} />
          {plain(row.nickName) || plain(row.name)}({plain(row.employeeNo)})
        </div>
      </div>
      <div className="authorization-row-links">
        <a className="authorization-detail" onClick={detail} {...pressable(detail)}>
          {i18n('authorization.detail')}
        </a>
        {'\u00a0\u00a0'}
        <a className="authorization-cancel" onClick={revoke} {...pressable(revoke)}>
          {i18n('authorization.cancel')}
        </a>
      </div>
    </div>
  );
}

export function AuthorizationSetting() {
  const [rows, setRows] = useState<AuthorizationRecord[]>([]);
  // The last fetch failed: with no rows that is told, not shown as an empty list.
  const [failed, setFailed] = useState(false);
  // Only the newest fetch's answer counts: a retry's older request may answer after it.
  const begin = useLatest();
  const revoking = useRef(new Set<string>()).current;
  const load = useCallback(() => {
    const current = begin();
    queryThirdPartyAuthorizationList({}).then(
      (reply) => {
        if (!current()) return;
        let records: AuthorizationRecord[];
        try {
          records = authorizationsOf(reply);
        } catch (e) {
          // An answer that lists nothing readable is a failed fetch: the rows shown stay.
          console.error('get authorization error', messageOf(e));
          setFailed(true);
          return;
        }
        setRows(records);
        setFailed(false);
      },
      (e: unknown) => {
        console.error('get authorization error', (e as { reason?: unknown } | null)?.reason);
        if (current()) setFailed(true);
      },
    );
  }, []);
  useEffect(() => load(), [load]);
  useSettingSave(AUTHORIZATION_TAB, () => Message.success(i18n('info.saveSuccess')));
  const keys = listKeys(rows, revocationOf);
  return (
    <div className="setting-panel authorization-setting">
      {rows.length === 0 && failed ? (
        <LoadFailed retry={load} className="authorization-failed" retryClassName="authorization-retry" />
      ) : rows.length === 0 ? (
        <div className="authorization-empty">
          <img src="./lib/img/empty.svg" alt="" />
          <div>{i18n('authorization.list.empty')}</div>
        </div>
      ) : (
        rows.map((row, i) => <Row key={keys[i]} row={row} reload={load} revoking={revoking} />)
      )}
    </div>
  );
}
