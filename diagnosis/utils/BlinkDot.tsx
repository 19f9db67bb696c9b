// The dot that follows streamed text.
import './blink-dot.css';

export function BlinkDot() {
  return <span className="blink-dot" />;
}
