/*
 * Renders three provider cases side by side: a button with an icon under rtl, a button under the
 * prefix other-, and the context a consumer receives outside both providers, printed as JSON.
 */
import type { ReactNode } from 'react';
import { Button, ConfigProvider, Icon } from '../../index';

export function ConfigSection(): ReactNode {
  return (
    <div className="kit-testpage-row">
      <ConfigProvider rtl>
        <Button data-part="rtl">
          <Icon type="arrow-right" />
          RTL
        </Button>
      </ConfigProvider>
      <ConfigProvider prefix="other-">
        <Button data-part="prefix">prefix other-</Button>
      </ConfigProvider>
      <ConfigProvider.Consumer>
        {(ctx) => <code data-part="consumer">{JSON.stringify(ctx)}</code>}
      </ConfigProvider.Consumer>
    </div>
  );
}
