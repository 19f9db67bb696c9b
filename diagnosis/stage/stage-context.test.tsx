/*
 * Renders the stage provider around a small probe component and changes the stage through the
 * context value the probe hands out. The probe passes on its value at each render and reports the
 * stage from an effect, so the tests can tell a mere render from a real change of stage. They
 * cover the notices sent, stable operations, separate providers and use without a provider.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { DiagnosisProvider, useDiagnosisStage, type DiagnosisStageContextValue } from './stage-context';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Tells `onStage` of every stage, as the component's runner tells its host. */
function Runner({
  name,
  onStage,
  keep,
}: {
  name: string;
  onStage: (s: string) => void;
  keep: (v: DiagnosisStageContextValue) => void;
}) {
  const value = useDiagnosisStage();
  // Called during render, so the kept values form a history, one entry per render, with the
  // current one last.
  keep(value);
  useEffect(() => {
    onStage(value.stage);
  }, [value.stage, onStage]);
  return <span data-testid={name}>{value.stage}</span>;
}

test('the stage starts as given; quit when already uninitialized sends no new notice; the operations stay the same', () => {
  const notices: string[] = [];
  const held: DiagnosisStageContextValue[] = [];
  const onStage = (s: string) => notices.push(s);
  render(
    <DiagnosisProvider initialStage="uninitialized">
      <Runner name="a" onStage={onStage} keep={(v) => held.push(v)} />
    </DiagnosisProvider>,
  );
  expect(notices).toEqual(['uninitialized']);
  // Setting the state to the value it already has leaves the effect's dependencies unchanged, so
  // no notice follows.
  act(() => held.at(-1)!.quit());
  expect(notices).toEqual(['uninitialized']);
  // Each change has its own act so that its effect runs before the next; batched together, the
  // stages in between would send no notice.
  act(() => held.at(-1)!.setStage('rule-process'));
  act(() => held.at(-1)!.setStage('rule-result'));
  act(() => held.at(-1)!.quit());
  expect(notices).toEqual(['uninitialized', 'rule-process', 'rule-result', 'uninitialized']);
  // A set of size one means the same function was handed out at each render.
  expect(new Set(held.map((v) => v.setStage)).size).toBe(1);
  expect(new Set(held.map((v) => v.quit)).size).toBe(1);
});

test('two providers hold two independent stages', () => {
  const held: Record<string, DiagnosisStageContextValue> = {};
  render(
    <>
      <DiagnosisProvider initialStage="uninitialized">
        <Runner name="a" onStage={() => undefined} keep={(v) => (held.a = v)} />
      </DiagnosisProvider>
      <DiagnosisProvider initialStage="uninitialized">
        <Runner name="b" onStage={() => undefined} keep={(v) => (held.b = v)} />
      </DiagnosisProvider>
    </>,
  );
  act(() => held.a!.setStage('ai-process'));
  expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual([
    'ai-process',
    'uninitialized',
  ]);
});

test('asking for the stage outside a provider fails', () => {
  // React reports errors thrown while rendering to console.error; the spy keeps that expected
  // output quiet.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Runner name="x" onStage={() => undefined} keep={() => undefined} />)).toThrow(
    'useDiagnosisStage must be used within DiagnosisProvider',
  );
});
