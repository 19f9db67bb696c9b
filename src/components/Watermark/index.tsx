// A text watermark over the whole of its container; it ignores the pointer.
import { useId } from 'react';
import './style.css';

export interface WatermarkProps {
  text?: string;
}

export function Watermark({ text = '' }: WatermarkProps) {
  const id = `wendrel-watermark-${useId().replace(/:/g, '')}`;
  return (
    // Drawn for the eye only: a screen reader would read the viewer's own id and name into the page.
    <div className="wendrel-watermark" aria-hidden="true">
      <svg width="100%" height="100%" xmlns="http://www.w3.org/2000/svg">
        <defs>
          <pattern
            id={id}
            width="150"
            height="80"
            patternUnits="userSpaceOnUse"
            patternTransform="rotate(-15)"
          >
            <text x="0" y="30" fontSize="12" fill="rgba(0, 0, 0, 0.06)">
              {text}
            </text>
          </pattern>
        </defs>
        <rect width="100%" height="100%" fill={`url(#${id})`} />
      </svg>
    </div>
  );
}

export default Watermark;
