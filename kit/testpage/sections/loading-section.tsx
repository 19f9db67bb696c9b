import type { ReactNode } from 'react';
import { Loading } from '../../index';

const box = { width: 200, height: 120, background: '#f2f3f5' };
/** A narrow box with its own text size: the tip must stand beside the indicator whatever the text measures. */
const narrow = { fontSize: 16, lineHeight: 1.5 };

export function LoadingSection(): ReactNode {
  return (
    <div className="kit-testpage-row">
      <Loading data-part="default">
        <div style={box}>content</div>
      </Loading>
      <Loading data-part="medium" size="medium" tip="加载中" color="#f04631">
        <div style={box}>content</div>
      </Loading>
      <Loading data-part="right-tip" tip="加载中" tipAlign="right" style={narrow}>
        <div style={{ ...box, width: 120 }}>content</div>
      </Loading>
      <Loading data-part="hidden" visible={false}>
        <div style={box}>content</div>
      </Loading>
    </div>
  );
}
