/*
 * Shows single-line inputs in their sizes and decorations, then password fields and text areas.
 * There is no state or change handler here, so nothing typed leaves the field it was typed in.
 */
import type { ReactNode } from 'react';
import { Input } from '../../index';

/**
 * Fields with defaultValue start from that text and then keep their own, while the preview
 * password gets a fixed value. The limit hint starts part way: count is 5 characters of the 10
 * allowed.
 */
export function InputSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="sizes">
        <Input size="small" placeholder="small" />
        <Input placeholder="medium" />
        <Input size="large" placeholder="large" />
      </div>
      <div className="kit-testpage-row" data-part="decorations">
        <Input hasClear defaultValue="clear me" />
        <Input maxLength={10} showLimitHint defaultValue="count" />
        <Input state="success" defaultValue="ok" />
        <Input state="error" defaultValue="wrong" />
        <Input addonTextBefore="http://" addonTextAfter=".com" style={{ width: 320 }} />
        <Input innerBefore="¥" innerAfter="元" />
        <Input disabled defaultValue="disabled" />
      </div>
      <div className="kit-testpage-row" data-part="password">
        <Input.Password defaultValue="secret" />
        <Input.Password isPreview value="secret" />
      </div>
      <div className="kit-testpage-row" data-part="textarea">
        <Input.TextArea placeholder="auto height" autoHeight={{ minRows: 2, maxRows: 4 }} />
        <Input.TextArea rows={2} maxLength={50} showLimitHint />
      </div>
    </div>
  );
}
