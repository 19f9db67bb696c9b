// The e-mail address an application's licence goes to: a choice among the employee's addresses,
// saved on the server; with one address or none there is nothing to choose.
import { useState } from 'react';
import { Form, Message, Option, Select, type QuickDialogHandle } from '../../../../../kit/index';
import { guid } from '../../../../../kit/util';
import { isDev } from '../../../../common/constants';
import { getBestFormSize, getFormLayout } from '../../../../lib/form-size';
import { modifyEmail, type ItemId } from '../../services/softManage';
import { plain } from '../SoftwareItem/actions';
import { t } from '../texts';
import { DialogFooter, FooterButton, openStoreDialog } from './frame';

export interface EmailDialogArgs {
  currentEmail: string;
  emails: string[];
  softId: ItemId;
}

/** A development build's extra addresses, from the page's global `__MOCK_EMAILS__`. */
export function mockEmails(global: object = globalThis, dev = isDev): string[] {
  // Outside a development build the global is never read, so the dialog offers just the addresses
  // its caller gave.
  if (!dev) return [];
  const list = (global as { __MOCK_EMAILS__?: unknown }).__MOCK_EMAILS__;
  return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string' && e !== '') : [];
}

export interface EmailProps {
  currentEmail: string;
  emails: readonly string[];
  onUpdateEmail(address: string): void;
}

export function Email({ currentEmail, emails, onUpdateEmail }: EmailProps) {
  // An empty current address becomes undefined, which leaves the select without a value so that
  // its placeholder can show. The prop is read at the first render only; later changes come from
  // the select.
  const [chosen, setChosen] = useState(currentEmail || undefined);
  // Must stay the same test as in showEmailDialog, which passes its merged list here: a disabled
  // select goes with a button that merely closes.
  const fixed = emails.length <= 1;
  // The field's label names the choice (the item has no field name to point it at).
  const [choiceId] = useState(() => guid('soft-email-'));
  return (
    <div className="soft-email">
      <Form size={getBestFormSize()} {...getFormLayout(6, 18)} labelTextAlign="left" useLabelForErrorMessage>
        <Form.Item label={t('soft.dialog.email.label')} required disabled={fixed} id={choiceId}>
          <Select
            id={choiceId}
            className="soft-email-choice"
            value={chosen}
            disabled={fixed}
            showSearch={false}
            placeholder={t('soft.dialog.email.label')}
            onChange={(value: string) => {
              setChosen(value);
              // The footer's save lies outside this component and cannot read its state, so each
              // choice is also handed up.
              onUpdateEmail(value);
            }}
          >
            {emails.map((e) => (
              <Option key={e} value={e}>
                {e}
              </Option>
            ))}
          </Select>
        </Form.Item>
      </Form>
      <div className="soft-email-desc">
        <p>{t('soft.dialog.email.desc.1')}</p>
        <p>{t('soft.dialog.email.desc.2')}</p>
        <p>{t('soft.dialog.email.desc.3')}</p>
      </div>
    </div>
  );
}

export function showEmailDialog({ currentEmail, emails: given, softId }: EmailDialogArgs): void {
  const emails = [...given, ...mockEmails()];
  const fixed = emails.length <= 1;
  // A plain variable is enough, since nothing is drawn from it: save reads it at the press. Saving
  // without touching the select sends currentEmail again.
  let chosen = currentEmail;
  const save = () => {
    if (fixed) return handle.hide();
    // The promise is returned so that FooterButton stays busy until the request settles. Both
    // outcomes are handled here, and only success closes the dialog; after a failure the choice
    // stands for another try.
    return modifyEmail(softId, chosen).then(
      (reply) => {
        // Only a literal true counts as saved. Any other reply shows its own message, or the
        // general failure text when plain leaves nothing of it.
        if (reply.success === true) {
          Message.success(t('soft.dialog.email.success'));
          handle.hide();
        } else {
          Message.error(plain(reply.msg) || t('soft.dialog.email.failed'));
        }
      },
      (failure: unknown) =>
        void Message.error(t('soft.dialog.email.failed') + plain((failure as { msg?: unknown } | null)?.msg)),
    );
  };
  const handle: QuickDialogHandle = openStoreDialog({
    name: 'email',
    sized: 'email',
    title: t('soft.dialog.email.label'),
    content: (
      <Email
        currentEmail={currentEmail}
        emails={emails}
        onUpdateEmail={(address) => {
          chosen = address;
        }}
      />
    ),
    footer: (
      <DialogFooter>
        <FooterButton name="close" onClick={() => handle.hide()}>
          {t('soft.common.close')}
        </FooterButton>
        <FooterButton name="save" primary onClick={save}>
          {t(fixed ? 'soft.dialog.btn.iKnow' : 'soft.dialog.email.apply')}
        </FooterButton>
      </DialogFooter>
    ),
  });
}
