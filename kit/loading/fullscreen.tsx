// Full-screen form of Loading: the indicator in a masked overlay centred in the window.
import type { ReactNode } from 'react';
import { Overlay } from '../overlay/switch';
import { registerFullScreenLoading, type FullScreenLoadingArgs } from './full-screen-slot';
import './fullscreen.css';

export function renderFullScreenLoading(args: FullScreenLoadingArgs): ReactNode {
  const { visible, tipBlock, children, className, style, safeNode, disableScroll, onVisibleChange, others } =
    args;
  return (
    <>
      {children}
      <Overlay
        key="qel-loading-overlay"
        hasMask
        align="cc cc"
        safeNode={safeNode}
        disableScroll={disableScroll}
        {...others}
        className={className}
        style={style}
        visible={visible}
        onRequestClose={onVisibleChange}
      >
        {tipBlock}
      </Overlay>
    </>
  );
}

/** Installs the full-screen form; answers the remover. The kit's entry installs it once. */
export function installFullScreenLoading(): () => void {
  return registerFullScreenLoading(renderFullScreenLoading);
}
