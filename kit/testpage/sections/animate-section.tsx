/*
 * Shows the animation helpers on content that comes and goes. One flag drives both the overlay and
 * the expanding block, and a list of numbers feeds the animated list, so three buttons reach every
 * enter and leave here.
 */
import { useState, type ReactNode } from 'react';
import { Animate, Button } from '../../index';

export function AnimateSection(): ReactNode {
  // The same flag is used in two ways: the overlay keeps its child and is told through visible,
  // while Expand sees its child replaced by null.
  const [shown, setShown] = useState(true);
  const [items, setItems] = useState([1, 2]);
  return (
    <div>
      <div className="kit-testpage-row">
        <Button onClick={() => setShown((v) => !v)}>Toggle</Button>
        <Button onClick={() => setItems((list) => [...list, list.length + 1])}>Add item</Button>
        <Button onClick={() => setItems((list) => list.slice(1))}>Remove item</Button>
      </div>
      <Animate.OverlayAnimate visible={shown} animation={{ in: 'fadeInUp', out: 'fadeOutUp' }}>
        <div data-part="overlay-animate" style={{ padding: 8, background: '#e8f0ff' }}>
          overlay animate
        </div>
      </Animate.OverlayAnimate>
      <Animate.Expand animationAppear={false}>
        {shown ? (
          <div key="expand" data-part="expand" style={{ background: '#fff3e8' }}>
            <p>expand</p>
            <p>expand</p>
          </div>
        ) : null}
      </Animate.Expand>
      <Animate animation="pulse" singleMode={false} component="ul">
        {items.map((n) => (
          <li key={n}>item {n}</li>
        ))}
      </Animate>
    </div>
  );
}
