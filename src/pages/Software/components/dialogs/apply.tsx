// The application for a paid licence: its title (with the exemption mark when the server says so),
// its form (reason, e-mail address, period, or the reason and period an approved filing fixes) and
// its submit.
import { useEffect, useState } from 'react';
import { localDaysBetween, readDate } from '../../../../../src-shared/days';
import { Form, Input, Message, Option, Radio, Select, Tag } from '../../../../../kit/index';
import { getBestFormSize, getFormLayout } from '../../../../lib/form-size';
import { fetchEmail, fetchSubmitApply, isExemptionSoftware, type ItemId } from '../../services/softManage';
import type { SoftwareItemView } from '../../services/softManage';
import { plain } from '../SoftwareItem/actions';
import { t } from '../texts';
import { openStoreDialog } from './frame';
import { CutText } from '../../../../components/CutText';

export type ApplyDays = '30' | '90' | 'long' | number;

export interface ApplyFields {
  applyReason: string;
  applyDays: ApplyDays;
  applyEmail: string;
}
type FieldName = keyof ApplyFields;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The addresses of an answer of the e-mail call: its texts, an empty list when there are none. */
export function emailsOf(reply: { d?: unknown } | null | undefined): string[] {
  const list = isObj(reply?.d) ? reply.d.email : undefined;
  return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string' && e !== '') : [];
}

/**
 * Days on the calendar from `now` until a deadline (a time or a date), rounded up; 0 once it has
 * passed (a change of clock time between makes no day more). A date
 * text is read as `readDate` reads it: on the local calendar unless it gives an offset, and a date
 * the calendar lacks is none.
 */
export function daysUntil(deadline: unknown, now: number): number | undefined {
  const text = typeof deadline === 'string' ? deadline.trim() : '';
  const at =
    typeof deadline === 'number' ? deadline : /^\d+$/.test(text) ? Number(text) : (readDate(text) ?? NaN);
  // A time past the calendar's last day (a server's largest number for none) names no day either.
  const days = Number.isFinite(at) ? localDaysBetween(now, at) : NaN;
  return Number.isFinite(days) ? Math.max(0, Math.ceil(days)) : undefined;
}

/** What an approved data-security filing fixes in the form: the reason, the period. */
export function filingPrefill(
  soft: Pick<SoftwareItemView, 'dataSecurity'>,
  now: number,
): { reason?: string; days?: number } {
  const ds = soft.dataSecurity;
  if (!ds || ds.riskLevel !== 'high' || ds.reportStatus !== 'approved') return {};
  const out: { reason?: string; days?: number } = {};
  const comment = plain(ds.reportComment);
  if (comment) out.reason = comment;
  const days = daysUntil(ds.reportDeadLine, now);
  if (days !== undefined) out.days = days;
  return out;
}

/** Whether the fields can be sent: a period (not 0) and a reason that is more than blanks. */
export function applyComplete(fields: ApplyFields): boolean {
  const days = fields.applyDays;
  if (days === 0 || (days as unknown) === '' || days === undefined || days === null) return false;
  return fields.applyReason.trim() !== '';
}

export function ApplyTitle({ softId }: { softId: ItemId }) {
  const [exempt, setExempt] = useState(false);
  useEffect(() => {
    let live = true;
    isExemptionSoftware(softId).then(
      (reply) => {
        if (live && reply.success === true && isObj(reply.d) && reply.d.data === 'true') setExempt(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [softId]);
  return (
    <span className="soft-apply-title">
      {t('soft.dialog.apply.title')}
      {exempt && (
        <Tag size="small" className="soft-apply-exemption">
          {t('soft.dialog.apply.Exemption')}
        </Tag>
      )}
    </span>
  );
}

export interface ApplyFormProps {
  softInfo: SoftwareItemView;
  onFieldChange(name: FieldName, value: ApplyFields[FieldName]): void;
  now?: () => number;
}

export function ApplyForm({ softInfo, onFieldChange, now = Date.now }: ApplyFormProps) {
  // The filing's prefill is read once, when the form opens.
  const [prefill] = useState(() => filingPrefill(softInfo, now()));
  const [reason, setReason] = useState(prefill.reason ?? '');
  const [emails, setEmails] = useState<string[]>([]);
  const [email, setEmail] = useState<string | undefined>(undefined);
  const [days, setDays] = useState<ApplyDays>(prefill.days ?? '30');

  useEffect(() => {
    if (prefill.reason !== undefined) onFieldChange('applyReason', prefill.reason);
    if (prefill.days !== undefined) onFieldChange('applyDays', prefill.days);
    let live = true;
    fetchEmail().then(
      (reply) => {
        if (!live) return;
        const list = emailsOf(reply);
        setEmails(list);
        if (list[0] !== undefined) {
          setEmail(list[0]);
          onFieldChange('applyEmail', list[0]);
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Once, when the form opens.
  }, []);

  const tags: string[] = [];
  if (softInfo.dataSecurity?.riskLevel === 'high') tags.push(t('soft.highRisk'));
  tags.push(...softInfo.tags);
  const fee = plain(softInfo.annualFee);
  if (fee)
    tags.push(
      [t('soft.dialog.apply.softFee'), fee, plain(softInfo.annualFeeUnit)]
        .map((s) => s.trim())
        .filter(Boolean)
        .join(' '),
    );
  const size = getBestFormSize();
  const layout = getFormLayout(6, 18);
  const fixedDays = prefill.days;

  return (
    <div className="soft-apply">
      <div className="soft-apply-head">
        <CutText className="soft-apply-name" text={plain(softInfo.title)} />
        {tags.map((tag, i) => (
          <CutText key={i} className="soft-tag" text={tag} />
        ))}
      </div>
      <Form size={size} {...layout} labelTextAlign="left" useLabelForErrorMessage className="soft-apply-form">
        <Form.Item label={t('soft.dialog.apply.reason')} required name="applyReason">
          <Input
            className="soft-apply-reason"
            spellCheck
            value={reason}
            disabled={prefill.reason !== undefined}
            placeholder={t('soft.dialog.apply.reason.placeholder')}
            onChange={(value: string) => {
              setReason(value);
              onFieldChange('applyReason', value);
            }}
          />
        </Form.Item>
        <Form.Item label={t('soft.dialog.apply.email')} name="applyEmail">
          <Select
            className="soft-apply-email"
            value={email}
            showSearch={false}
            placeholder={t('soft.dialog.apply.email')}
            onChange={(value: string) => {
              setEmail(value);
              onFieldChange('applyEmail', value);
            }}
          >
            {emails.map((e) => (
              <Option key={e} value={e}>
                {e}
              </Option>
            ))}
          </Select>
        </Form.Item>
        <Form.Item label={t('soft.dialog.apply.time')} required name="applyDays">
          {fixedDays !== undefined ? (
            <Radio.Group
              className="soft-apply-days"
              value={fixedDays}
              aria-label={t('soft.dialog.apply.time')}
            >
              <Radio value={fixedDays}>
                {fixedDays}
                {t(fixedDays > 1 ? 'soft.dialog.apply.time.days' : 'soft.dialog.apply.time.day')}
              </Radio>
            </Radio.Group>
          ) : (
            <Radio.Group
              className="soft-apply-days"
              // A group takes no label element: it is named by the field's label text.
              aria-label={t('soft.dialog.apply.time')}
              value={days}
              onChange={(value: unknown) => {
                const chosen = value as ApplyDays;
                setDays(chosen);
                onFieldChange('applyDays', chosen);
              }}
            >
              <Radio value="30">{t('soft.dialog.apply.time.1month')}</Radio>
              <Radio value="90">{t('soft.dialog.apply.time.3months')}</Radio>
              <Radio value="long">{t('soft.dialog.apply.time.long')}</Radio>
            </Radio.Group>
          )}
        </Form.Item>
      </Form>
      <div className="soft-apply-desc">
        {t('soft.dialog.apply.desc')
          .split('\n')
          .map((line, i) => (
            <p key={i}>{line}</p>
          ))}
      </div>
    </div>
  );
}

/** Opens the application of `soft`; `refresh` re-reads the item that asked. */
export function showApplyDialog(soft: SoftwareItemView, refresh: () => void): void {
  const fields: ApplyFields = { applyReason: '', applyDays: '30', applyEmail: '' };
  openStoreDialog({
    name: 'apply',
    sized: 'apply',
    title: <ApplyTitle softId={soft.id} />,
    content: (
      <ApplyForm
        softInfo={soft}
        onFieldChange={(name, value) => {
          (fields as unknown as Record<string, unknown>)[name] = value;
        }}
      />
    ),
    footerActions: ['cancel', 'ok'],
    cancelProps: { children: t('soft.common.cancel'), 'data-name': 'cancel' },
    okProps: { children: t('soft.dialog.apply.submit'), 'data-name': 'submit' },
    onOk: () => {
      if (!applyComplete(fields)) {
        Message.error(t('soft.toast.apply.empty'));
        return false;
      }
      return fetchSubmitApply(soft.id, fields.applyReason, fields.applyDays, fields.applyEmail).then(
        (reply) => {
          if (reply.d === true) {
            refresh();
            Message.success(t('soft.dialog.apply.successfully'));
          } else {
            Message.error(t('soft.dialog.apply.failed'));
          }
          return true;
        },
        // A transport failure closes the dialog without a toast.
        () => true,
      );
    },
  });
}
