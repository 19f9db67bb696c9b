/*
 * Places each layer beside the button that opens it. The two overlays and the full-screen loading
 * are controlled by flags in this component: a button sets the flag, and the layer's callback
 * clears it. Popups, balloons and tooltips get a trigger element instead and receive no visibility
 * from here.
 */
import { useState, type ReactNode } from 'react';
import { Balloon, Button, Loading, Overlay, Tooltip } from '../../index';

/** Floating layers: overlays and popups of both generations, balloons, tooltips, full-screen loading. */
export function LayersSection(): ReactNode {
  // Cleared through onRequestClose, which is a request: the overlay goes away because the handler
  // sets this flag to false. The browser test finds the opening button by its exact text, Overlay,
  // so another element with just that text would make the lookup throw.
  const [overlay, setOverlay] = useState(false);
  // Controls the overlay that has two popups among its children, one of each generation. The
  // popups open by click without a flag here, so closing one of them does not have to touch this
  // one. They serve to try how Escape and presses are shared between stacked layers.
  const [overlay2, setOverlay2] = useState(false);
  // The loading's onVisibleChange handler ignores its argument and sets false whatever is
  // reported, so the button is the one way to turn this flag on.
  const [fullScreen, setFullScreen] = useState(false);
  return (
    <div>
      <div className="kit-testpage-row" data-part="overlays">
        <Button onClick={() => setOverlay(true)}>Overlay</Button>
        <Overlay
          visible={overlay}
          hasMask
          disableScroll
          align="cc cc"
          onRequestClose={() => setOverlay(false)}
        >
          <div style={{ background: '#fff', padding: 24 }}>
            First generation (Escape, mask or outside click)
          </div>
        </Overlay>
        <Button onClick={() => setOverlay2(true)}>Overlay v2</Button>
        <Overlay
          v2
          visible={overlay2}
          hasMask
          disableScroll
          align="tl bl"
          onRequestClose={() => setOverlay2(false)}
        >
          <div style={{ background: '#fff', padding: 24 }}>
            Second generation
            <Overlay.Popup v2 triggerType="click" trigger={<Button>Nested popup</Button>}>
              <div style={{ background: '#fff', padding: 12, border: '1px solid #ccc' }}>
                Escape closes me first
              </div>
            </Overlay.Popup>
            <Overlay.Popup triggerType="click" trigger={<Button>Nested first-generation popup</Button>}>
              <div style={{ background: '#fff', padding: 12, border: '1px solid #ccc' }}>
                A press here closes neither layer
              </div>
            </Overlay.Popup>
          </div>
        </Overlay>
      </div>
      <div className="kit-testpage-row" data-part="popups">
        <Overlay.Popup trigger={<Button>Hover popup</Button>}>
          <div style={{ background: '#fff', padding: 12, border: '1px solid #ccc' }}>
            First generation popup
          </div>
        </Overlay.Popup>
        <Overlay.Popup v2 placement="r" triggerType="click" trigger={<Button>Click popup v2</Button>}>
          <div style={{ background: '#fff', padding: 12, border: '1px solid #ccc' }}>
            Second generation popup
          </div>
        </Overlay.Popup>
      </div>
      <div className="kit-testpage-row" data-part="balloons">
        {(['t', 'r', 'b', 'l', 'tl', 'br'] as const).map((align) => (
          <Balloon key={align} align={align} trigger={<Button>Balloon {align}</Button>} closable={false}>
            Balloon aligned {align}
          </Balloon>
        ))}
        <Balloon v2 align="t" title="Title" trigger={<Button>Balloon v2</Button>}>
          Second generation, closable
        </Balloon>
        <Tooltip id="testpage-tooltip" trigger={<Button>Tooltip</Button>}>
          A tooltip
        </Tooltip>
        <Tooltip v2 align="l" trigger={<Button disabled>Disabled trigger</Button>}>
          Shown over a disabled button
        </Tooltip>
      </div>
      <div className="kit-testpage-row" data-part="fullscreen-loading">
        <Button onClick={() => setFullScreen(true)}>Full-screen loading</Button>
        <Loading fullScreen visible={fullScreen} tip="Loading" onVisibleChange={() => setFullScreen(false)} />
      </div>
    </div>
  );
}
