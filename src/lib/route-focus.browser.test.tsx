/*
 * Checks in a real browser what happens to the focus when the route changes. Each test mounts the
 * hook through `Container` under a router with an in-memory history, focuses an element and pushes
 * a new path. The push makes the hook's history listener blur a focused text field; once the new
 * location is drawn, its effect gives the focus back if the field is still there and nothing else
 * has it.
 */
import { cleanup, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { act, useLayoutEffect, type ReactNode } from 'react';
import { Route, Router, Switch, useHistory, useLocation } from 'react-router-dom';
import { afterEach, expect, test, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { useFieldBlurOnRouteChange } from './route-focus';

// Unmounting also removes the hook's history and composition listeners, which sit on the document
// the tests share.
afterEach(cleanup);

function Container({ children }: { children: ReactNode }) {
  useFieldBlurOnRouteChange(useHistory(), useLocation());
  return <>{children}</>;
}

/** A screen with a field; tells whether the field still held the focus as the screen went. */
function Screen({ name, onBlur, onGone }: { name: string; onBlur(): void; onGone(focused: boolean): void }) {
  // The cleanup of a layout effect runs while the field is still in the document. A passive
  // effect's cleanup could run after the removal, when the focus is on the body anyway, and would
  // then report false whether or not the field had been blurred.
  useLayoutEffect(
    () => () => onGone(document.activeElement?.classList.contains(name) ?? false),
    [name, onGone],
  );
  return <input className={name} onBlur={onBlur} />;
}

test('a field that holds the focus as its screen is left is told it lost it, before the screen goes', async () => {
  const history = createMemoryHistory({ initialEntries: ['/dial'] });
  const onBlur = vi.fn();
  const gone = vi.fn();
  render(
    <Router history={history}>
      <Container>
        <Switch>
          <Route path="/dial">
            <Screen name="dial" onBlur={onBlur} onGone={gone} />
          </Route>
          <Route path="/home">
            <p>home</p>
          </Route>
        </Switch>
      </Container>
    </Router>,
  );
  document.querySelector<HTMLInputElement>('.dial')!.focus();
  await act(async () => history.push('/home'));
  // React heard the focus go (it lets the field go only then), while the field was still there.
  expect(onBlur).toHaveBeenCalledTimes(1);
  expect(gone).toHaveBeenCalledWith(false);
  // The hook still holds the old field after the change but finds it no longer connected, so it
  // focuses nothing and the body keeps the focus.
  expect(document.activeElement).toBe(document.body);
});

test('a field that stays on the screen through the change keeps the focus, its text and caret with it', async () => {
  const history = createMemoryHistory({ initialEntries: ['/a'] });
  render(
    <Router history={history}>
      <Container>
        <input className="kept" defaultValue="10086" />
        <Switch>
          <Route path="/a">
            <p>a</p>
          </Route>
          <Route path="/b">
            <p>b</p>
          </Route>
        </Switch>
      </Container>
    </Router>,
  );
  const field = document.querySelector<HTMLInputElement>('.kept')!;
  field.focus();
  // Puts the caret between "10" and "086", neither at the start nor at the end, so a caret moved
  // by the blur and refocus would show.
  field.setSelectionRange(2, 2);
  await act(async () => history.push('/b'));
  expect(document.activeElement).toBe(field);
  expect([field.value, field.selectionStart]).toEqual(['10086', 2]);
});

test('a button that holds the focus is left alone; a focus the next screen took is not taken back', async () => {
  const history = createMemoryHistory({ initialEntries: ['/a'] });
  render(
    <Router history={history}>
      <Container>
        <button type="button" className="kept">
          call
        </button>
        <input className="field" />
        <Switch>
          <Route path="/a">
            <p>a</p>
          </Route>
          <Route path="/b">
            <p>b</p>
          </Route>
          <Route path="/c">
            <input className="next" autoFocus />
          </Route>
        </Switch>
      </Container>
    </Router>,
  );
  const button = document.querySelector<HTMLButtonElement>('.kept')!;
  button.focus();
  // A button is no text field, so the listener returns before it blurs or holds anything.
  await act(async () => history.push('/b'));
  expect(document.activeElement).toBe(button);
  document.querySelector<HTMLInputElement>('.field')!.focus();
  // The field is blurred and held, and it stays connected. The new input takes its `autoFocus`
  // during the commit, before the hook's effect runs, so the effect finds the focus elsewhere and
  // drops the held field.
  await act(async () => history.push('/c'));
  expect(document.activeElement).toBe(document.querySelector('.next'));
});

test('a field that stays while the user composes in it through an input method keeps the composition', async () => {
  const history = createMemoryHistory({ initialEntries: ['/a'] });
  const onBlur = vi.fn();
  render(
    <Router history={history}>
      <Container>
        <input className="kept" onBlur={onBlur} />
        <Switch>
          <Route path="/a">
            <p>a</p>
          </Route>
          <Route path="/b">
            <p>b</p>
          </Route>
        </Switch>
      </Container>
    </Router>,
  );
  const field = document.querySelector<HTMLInputElement>('.kept')!;
  const ended: string[] = [];
  field.addEventListener('compositionend', (e) => ended.push(e.data));
  field.focus();
  const session = cdp();
  // Starts a real composition through the browser's debugging protocol. The hook learns of the
  // composing field from `compositionstart`, which a value set by script would not fire.
  await session.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  // A wake-up link changes the screen while the word is being composed.
  await act(async () => history.push('/b'));
  // No composition end and no blur: the hook must skip the field altogether, as even a blur
  // followed by a refocus would end the word at "ni".
  expect([ended, onBlur.mock.calls.length]).toEqual([[], 0]);
  await session.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
  await session.send('Input.insertText', { text: '你好' });
  // A single end with the final text shows that the word begun before the route change was the one
  // committed after it.
  expect([field.value, ended, document.activeElement === field]).toEqual(['你好', ['你好'], true]);
});
