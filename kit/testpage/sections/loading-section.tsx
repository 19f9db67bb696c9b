import type { ReactNode } from 'react';
import { Loading } from '../../index';

const box = { width: 200, height: 120, background: '#f2f3f5' };

export function LoadingSection(): ReactNode {
  return (
    <div className="kit-testpage-row">
      <Loading data-part="default">
        <div style={box}>content</div>
      </Loading>
      <Loading data-part="medium" size="medium" tip="加载中" color="#f04631">
        <div style={box}>content</div>
      </Loading>
      <Loading data-part="right-tip" tip="加载中" tipAlign="right">
        <div style={box}>content</div>
      </Loading>
      <Loading data-part="hidden" visible={false}>
        <div style={box}>content</div>
      </Loading>
    </div>
  );
}
