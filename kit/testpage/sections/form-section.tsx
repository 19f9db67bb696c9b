/*
 * Renders a form on a 6 + 18 = 24 column split and a responsive form with two items of colSpan 6.
 * Rows without a label use offset 6 with span 18, which lines their content up with the inputs
 * above.
 */
import { useState, type ReactNode } from 'react';
import { Form, Input, Switch, Checkbox } from '../../index';

export function FormSection(): ReactNode {
  // Holds what the last click on submit delivered, not the live field contents, so typing or a
  // reset leaves the printed JSON alone. When submit passes no values, the fallback stores {}.
  const [values, setValues] = useState<Record<string, unknown>>({});
  return (
    <div>
      <Form
        data-part="spans"
        labelCol={{ span: 6 }}
        wrapperCol={{ span: 18 }}
        style={{ width: 480 }}
        useLabelForErrorMessage
      >
        <Form.Item label="名称" name="name" required>
          <Input />
        </Form.Item>
        <Form.Item label="地址" name="url" format="url">
          <Input />
        </Form.Item>
        <Form.Item label="开关">
          <Switch name="on" />
        </Form.Item>
        <Form.Item wrapperCol={{ offset: 6, span: 18 }}>
          <Checkbox name="agree">同意</Checkbox>
        </Form.Item>
        <Form.Item wrapperCol={{ offset: 6, span: 18 }}>
          <Form.Submit type="primary" validate onClick={(v) => setValues(v || {})}>
            提交
          </Form.Submit>{' '}
          <Form.Reset>重置</Form.Reset>
        </Form.Item>
      </Form>
      <pre data-part="values">{JSON.stringify(values)}</pre>
      <Form data-part="responsive" responsive style={{ width: 600 }}>
        <Form.Item label="一" name="a" colSpan={6}>
          <Input />
        </Form.Item>
        <Form.Item label="二" name="b" colSpan={6}>
          <Input />
        </Form.Item>
      </Form>
    </div>
  );
}
