// A frame without border. Every property but a load handler goes to the frame; its load is only
// written to the console. With `loadTimeout`, a frame that has not loaded in time is reported once.
import { useEffect, useRef, type IframeHTMLAttributes, type Ref } from 'react';

export interface WebViewProps extends Omit<IframeHTMLAttributes<HTMLIFrameElement>, 'onLoad'> {
  /** Milliseconds the frame has to load its address. */
  loadTimeout?: number;
  onLoadTimeout?(): void;
  frameRef?: Ref<HTMLIFrameElement>;
  onLoad?: unknown;
}

export function WebView({
  loadTimeout,
  onLoadTimeout,
  frameRef,
  onLoad: _onLoad,
  style,
  ...rest
}: WebViewProps) {
  const loaded = useRef(false);
  const report = useRef(onLoadTimeout);
  report.current = onLoadTimeout;

  useEffect(() => {
    loaded.current = false;
    if (!loadTimeout) return;
    const timer = setTimeout(() => {
      if (!loaded.current) report.current?.();
    }, loadTimeout);
    return () => clearTimeout(timer);
  }, [rest.src, loadTimeout]);

  return (
    <iframe
      {...rest}
      ref={frameRef}
      style={{ border: 0, ...style }}
      onLoad={() => {
        loaded.current = true;
        console.log('webview loaded', rest.src ? new URL(rest.src, location.href).pathname : '');
      }}
    />
  );
}
