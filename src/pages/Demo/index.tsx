// The developer's page of the common components, at "/pages/component" (not in the navigation).
import { useState, type ReactNode } from 'react';
import { CommonButton, type CommonButtonType } from '../../components/CommonButton';
import { CommonDialog } from '../../components/CommonDialog';
import { CommonIcon, COMMON_ICON_GLYPHS } from '../../components/CommonIcon';
import { Confirm } from '../../lib/confirm';

/**
 * The labels double as React keys in `buttons`, so they must stay distinct. `type` could not serve
 * as the key, because "primary" occurs twice, once with `danger`.
 */
const STYLES: Array<{ type: CommonButtonType; danger?: boolean; label: string }> = [
  { type: 'primary', label: '主要按钮' },
  { type: 'secondary', label: '次要按钮' },
  { type: 'grey', label: '灰色按钮' },
  { type: 'primary', danger: true, label: '危险按钮' },
];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="demo-section">
      <h3>{title}</h3>
      <div className="demo-row">{children}</div>
    </section>
  );
}

/**
 * Builds the same four buttons for each state row, so a style added to `STYLES` appears in the
 * normal, loading and disabled rows alike. `extra` is spread after the style's own props and would
 * win over them if it ever named the same one.
 */
const buttons = (extra: { loading?: boolean; disabled?: boolean }) =>
  STYLES.map(({ type, danger, label }) => (
    <CommonButton key={label} type={type} danger={danger} {...extra}>
      {label}
    </CommonButton>
  ));

/**
 * The icon section is built from the keys of `COMMON_ICON_GLYPHS`, so a new glyph appears here
 * without a change to this page.
 */
export function Demo() {
  // Only `CommonDialog` needs this state: it stays in the tree and follows `visible`, so both of
  // its callbacks must set false for it to close. `Confirm` is opened by a plain function call and
  // keeps nothing here.
  const [dialog, setDialog] = useState(false);
  return (
    <div className="page-demo">
      <Section title="按钮">{buttons({})}</Section>
      <Section title="加载中">{buttons({ loading: true })}</Section>
      <Section title="禁用">{buttons({ disabled: true })}</Section>
      <Section title="未激活">
        <CommonButton type="primary" inactive>
          主要按钮
        </CommonButton>
      </Section>
      <Section title="尺寸">
        <CommonButton size="large">大号按钮</CommonButton>
        <CommonButton size="medium">中号按钮</CommonButton>
      </Section>
      <Section title="图标">
        {Object.keys(COMMON_ICON_GLYPHS).map((name) => (
          <span key={name} className="demo-icon" title={name}>
            <CommonIcon name={name} />
          </span>
        ))}
      </Section>
      <Section title="确认框">
        <CommonButton
          onClick={() => Confirm({ title: '确认框标题', content: <p>这是一段确认框的内容。</p> })}
        >
          显示确认框
        </CommonButton>
      </Section>
      <Section title="对话框">
        <CommonButton onClick={() => setDialog(true)}>显示对话框</CommonButton>
        <CommonDialog
          visible={dialog}
          title="对话框"
          onOk={() => setDialog(false)}
          onCancel={() => setDialog(false)}
        >
          <p>第一段内容。</p>
          <p>第二段内容。</p>
          <p>第三段内容。</p>
        </CommonDialog>
      </Section>
    </div>
  );
}

export default Demo;
