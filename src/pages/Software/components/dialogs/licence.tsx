// The licence codes of a software (activation codes or accounts), each with its copy control, and
// the instructions of their use. One such dialog at a time: a new one replaces the one shown.
import { useState } from 'react';
import { Message } from '../../../../../kit/index';
import { guid } from '../../../../../kit/util';
import { copyText } from '../../../../jsBridge/common';
import type { ItemId } from '../../services/softManage';
import { openStoreLink } from '../links';
import { t } from '../texts';
import { DialogFooter, FooterButton, openStoreDialog } from './frame';
import type { QuickDialogHandle } from '../../../../../kit/index';
import { pressable } from '../../../../lib/press-keys';

export interface LicenceDialogArgs {
  codes: string[];
  id: ItemId;
  activeLink?: string;
  activeMode?: string;
}

/** Writes a code to the clipboard and says how it went (the code itself is never logged). */
export function copyCode(code: string, copy: (text: string) => Promise<void> = copyText): Promise<void> {
  return copy(code).then(
    () => void Message.success(t('soft.common.copy.success')),
    () => void Message.error(t('soft.common.copy.failed')),
  );
}

export function Activation({ codes }: { codes: readonly string[] }) {
  // Each Copy reads with the code it copies.
  const [base] = useState(() => guid('soft-code-'));
  return (
    <ul className="soft-activation">
      {codes.map((code, i) => (
        <li key={i} className="soft-activation-code">
          <span className="soft-activation-text" id={`${base}-${i}`}>
            {code}
          </span>
          <a
            className="soft-link soft-activation-copy"
            id={`${base}-${i}-copy`}
            aria-labelledby={`${base}-${i}-copy ${base}-${i}`}
            onClick={() => void copyCode(code)}
            {...pressable(() => void copyCode(code))}
          >
            {t('soft.common.copy')}
          </a>
        </li>
      ))}
    </ul>
  );
}

let shown: QuickDialogHandle | undefined;

export function showLicenseDialog({ codes, id, activeLink, activeMode }: LicenceDialogArgs): void {
  shown?.hide();
  const mode = activeMode === 'account' ? 'account' : 'key';
  const handle: QuickDialogHandle = openStoreDialog({
    name: 'licence',
    sized: 'licence',
    'data-soft-id': String(id),
    title: t(`soft.dialog.activation.${mode}`),
    content: <Activation codes={codes.filter((c) => typeof c === 'string')} />,
    footer: (
      <DialogFooter>
        <FooterButton name="close" onClick={() => handle.hide()}>
          {t('soft.common.close')}
        </FooterButton>
        <FooterButton name="instruction" primary onClick={() => void openStoreLink(activeLink)}>
          {t(`soft.dialog.activation.${mode}Text`)}
        </FooterButton>
      </DialogFooter>
    ),
    afterClose: () => {
      if (shown === handle) shown = undefined;
    },
  });
  shown = handle;
}
