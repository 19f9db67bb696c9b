/*
 * Opens dialogs in two ways. The rendered ones are controlled: a button sets a flag in this
 * component to true, and the dialog's callbacks set it back to false. The quick ones come from
 * static calls on Dialog inside click handlers and need no flag or element here.
 */
import { useState, type ReactNode } from 'react';
import { Button, Dialog } from '../../index';

/**
 * Resolves with no value after ms milliseconds and has no path that rejects, so it imitates a save
 * that succeeds.
 */
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Dialogs of both generations and the quick dialogs. */
export function DialogSection(): ReactNode {
  // Each rendered dialog has a flag of its own, so closing one leaves the others as they are. The
  // callbacks must clear the flag, because visible is read from it on the next render.
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  const [tall, setTall] = useState(false);
  // The nested dialog sits among the children of the second one, but its flag is kept here. Its
  // onClose clears this flag alone, so the outer dialog stays open.
  const [nested, setNested] = useState(false);
  return (
    <div>
      <div className="kit-testpage-row" data-part="dialogs">
        <Button onClick={() => setFirst(true)}>Dialog</Button>
        <Dialog
          visible={first}
          title="First generation"
          onOk={() => setFirst(false)}
          onCancel={() => setFirst(false)}
          onClose={() => setFirst(false)}
        >
          Escape or the close control ask to close; a mask click does not.
        </Dialog>
        <Button onClick={() => setSecond(true)}>Dialog v2</Button>
        <Dialog
          v2
          centered
          visible={second}
          title="Second generation"
          width={460}
          closeMode={['close', 'esc', 'mask']}
          onOk={() => setSecond(false)}
          onClose={() => setSecond(false)}
        >
          <p>A mask click asks to close too.</p>
          <Button onClick={() => setNested(true)}>Nested dialog</Button>
          <Dialog v2 centered visible={nested} title="Nested" width={350} onClose={() => setNested(false)}>
            Escape closes this one first.
          </Dialog>
        </Dialog>
        <Button onClick={() => setTall(true)}>Tall dialog</Button>
        <Dialog
          visible={tall}
          title="Taller than the window"
          footerActions={['cancel', 'ok']}
          onOk={() => setTall(false)}
          onCancel={() => setTall(false)}
          onClose={() => setTall(false)}
        >
          <div style={{ height: 1500 }}>The body scrolls.</div>
        </Dialog>
      </div>
      <div className="kit-testpage-row" data-part="quick">
        <Button
          onClick={() => Dialog.confirm({ v2: true, centered: true, title: 'Remove?', content: 'It goes.' })}
        >
          Confirm v2
        </Button>
        <Button onClick={() => Dialog.alert({ title: 'Alert', content: 'First generation' })}>Alert</Button>
        <Button
          onClick={() =>
            Dialog.show({
              v2: true,
              centered: true,
              title: 'Saving',
              content: 'OK waits one second.',
              // The arrow has to return the promise, not just start the timer: without a returned
              // value the dialog would have nothing to wait for during the 1000 ms.
              onOk: () => later(1000),
            })
          }
        >
          Show with a promise
        </Button>
        <Button
          onClick={() => Dialog.error({ v2: true, centered: true, title: 'Error', content: 'It failed.' })}
        >
          Error
        </Button>
      </div>
    </div>
  );
}
