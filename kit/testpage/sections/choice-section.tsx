/*
 * Shows checkboxes, radios and switches in fixed arrangements. The sections keep no state:
 * controls given a default value manage themselves, while those given value or checked stay as
 * they are.
 */
import type { ReactNode } from 'react';
import { Checkbox, Radio, Switch } from '../../index';

/**
 * The two groups contrast an editable one, starting at "30", with a preview of the fixed value
 * "90".
 */
export function CheckboxSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="states">
        <Checkbox>plain</Checkbox>
        <Checkbox defaultChecked>checked</Checkbox>
        <Checkbox defaultIndeterminate>mixed</Checkbox>
        <Checkbox disabled>disabled</Checkbox>
      </div>
      <div className="kit-testpage-row" data-part="group">
        <Checkbox.Group defaultValue={['30']} dataSource={['30', '90', 'long']} />
        <Checkbox.Group isPreview value={['90']} dataSource={['30', '90']} />
      </div>
    </div>
  );
}

/**
 * The button-shaped group uses numbers as values with separate labels, listed as 2 then 1, so it
 * starts on its first entry.
 */
export function RadioSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="group">
        <Radio.Group defaultValue="performance" dataSource={['performance', 'standard']} />
        <Radio.Group
          shape="button"
          defaultValue={2}
          dataSource={[
            { value: 2, label: 'two' },
            { value: 1, label: 'one' },
          ]}
        />
        <Radio.Group direction="ver" dataSource={['a', 'b']} disabled />
      </div>
    </div>
  );
}

/**
 * The loading and preview switches are given checked without a handler.
 */
export function SwitchSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="states">
        <Switch />
        <Switch defaultChecked />
        <Switch size="small" />
        <Switch loading checked />
        <Switch disabled />
        <Switch autoWidth checkedChildren="已开启" unCheckedChildren="已关闭" />
        <Switch isPreview checked />
      </div>
    </div>
  );
}
