// A finished diagnosis as the accessibility tree reads it: a repair guide's headings where it takes
// the window's place, and what of a result line is told as it changes.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { axNodes, type AxNode } from '../kit/ax-tree.testing';
import { buildConnectivityResult } from './rules/results';
import { RepairMode, RuleResult, type DiagnosisResult } from './rules/types';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from './testing/harness';
import { RuleResultView, type RuleResultViewProps } from './rule-views/RuleResultView';
import { AIResultView } from './ai-views/AIResultView';
import { DiagnosisHistoryView } from './ai-views/DiagnosisHistoryView';
import { useAIDiagnosisStore } from './store/ai-store';

// The tool client answers any call with empty content, so no test here depends on a real tool's
// output.
beforeEach(() =>
  publishBridge({ mcpClient: { callTool: async () => ({ content: [] }) }, system: { platform: 'linux' } }),
);
// The AI store outlives a test, and checkToolView writes a finished session into it. Without the
// reset the next test would start from that session; unmounting first keeps the reset from
// rendering a view.
afterEach(() => {
  cleanup();
  useAIDiagnosisStore.getState().reset(null);
  forgetBridge();
});

/**
 * Builds a failed result with just the fields these tests need, which is why it is cast. The order
 * matters only where a test has several lines.
 */
const err = (id: string, repairMode: RepairMode, display: DiagnosisResult['display'] = {}, order = 1) =>
  ({ id, result: RuleResult.ERROR, repairMode, displayOrder: order, display }) as DiagnosisResult;

/**
 * One list feeds all three props: the finished rules, the results by id and the error items, so
 * even a repaired result passed in here counts as an error item. Ids must differ, because the map
 * keeps only the last result of an id. The given props are spread last and so replace the
 * defaults.
 */
function view(results: DiagnosisResult[], props: Partial<RuleResultViewProps> = {}) {
  render(
    <Host i18n={diagnosisI18n('en')}>
      <RuleResultView
        showHistory={false}
        onToggleHistory={() => undefined}
        completedRules={results.map((r) => ({ id: r.id }))}
        diagnosisResults={new Map(results.map((r) => [r.id, r]))}
        errorItems={results}
        onContinueAnalysis={() => undefined}
        onRestartDiagnosis={() => undefined}
        onRefreshSingleRule={async () => undefined}
        {...props}
      />
    </Host>,
  );
}

/**
 * Within this module the name hides the DOM's own Node type. The added fields are what the tree
 * walks below need: children are given as ids, not as objects.
 */
type Node = AxNode & { nodeId: string; childIds?: string[]; ignored?: boolean };

/** The tree, and what each live part of a line reads: its texts, and how many buttons and pictures it holds. */
async function liveParts() {
  const nodes = (await axNodes()) as Node[];
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Gives the descendants of a node, without the node itself, parents before children and in child
  // order. An id that has no node in the list is skipped. Ignored nodes stay in the result, since
  // nodes that are read may lie below them; the callers filter them out.
  const below = (n: Node): Node[] =>
    (n.childIds ?? []).flatMap((id) => {
      const c = byId.get(id);
      return c ? [c, ...below(c)] : [];
    });
  // The lines' live parts (the run's summary is a status of its own).
  const live = nodes.filter(
    (n) =>
      n.role?.value !== 'status' &&
      n.role?.value !== 'StaticText' &&
      n.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'),
  );
  // A live node inside another live node is dropped, so a nested region is read once, as part of
  // the outermost one.
  const roots = live.filter((n) => !live.some((other) => other !== n && below(other).includes(n)));
  // The texts are joined in tree order with a space between, so a title and its outcome come out
  // as one string. The buttons count also takes in images: 0 means that the region exposes
  // neither.
  const read = roots.map((r) => ({
    text: below(r)
      .filter((n) => !n.ignored && n.role?.value === 'StaticText')
      .map((n) => n.name?.value)
      .join(' '),
    buttons: below(r).filter((n) => !n.ignored && ['button', 'image'].includes(n.role?.value ?? '')).length,
  }));
  // The whole node list goes back too, so that a test can look for the buttons that must exist
  // outside the live parts.
  return { nodes, read };
}

/**
 * Heading levels in the order of the node list, over the whole page and not just the guide.
 */
const headings = (nodes: AxNode[]) =>
  nodes
    .filter((n) => n.role?.value === 'heading')
    .map((n) => n.properties?.find((p) => p.name === 'level')?.value.value);

test.each([
  ['in place of the window, it starts at the top level', 'overlay', 1],
  ['in a dialog over the page, it stays under the page', 'dialog', 3],
] as const)('a repair guide %s, its sections one level below', async (_, mode, level) => {
  // Only the way the guide is shown differs between the two cases; the failed line with a document
  // guide is what offers the solution button clicked next.
  view([err('Network.DNS', RepairMode.DOCUMENT_GUIDE)], {
    guideView: { mode, onOverlayEnter: () => undefined, onOverlayVisibilityChange: () => undefined },
  });
  fireEvent.click(document.querySelector('.rule-result-view-solution')!);
  await vi.waitFor(() => expect(document.querySelector('.repair-guide-title')).not.toBeNull());
  // The first heading found must be the guide's title, at level 1 in the overlay and 3 in the
  // dialog.
  const [first, ...rest] = headings(await axNodes());
  expect(first).toBe(level);
  expect(rest.length).toBeGreaterThan(0);
  // The set folds equal levels together, so the number of sections is free but all must share one
  // level: 2 in the overlay, 4 in the dialog.
  expect(new Set(rest)).toEqual(new Set([level + 1]));
});

test("a line's live part is its mark, its title and how its run went: none of its buttons", async () => {
  view([
    err('Network.DNS', RepairMode.DOCUMENT_GUIDE, { statusText: 'DNS failing' }, 1),
    err('Network.SystemTime', RepairMode.MANUAL_CONFIRM, { statusText: 'Clock off', actionText: 'Fix' }, 2),
    {
      id: 'Network.FireWallRule',
      result: RuleResult.REPAIR_SUCCESSFULLY,
      repairMode: RepairMode.AUTO_REPAIR,
      displayOrder: 3,
    },
  ]);
  const { nodes, read } = await liveParts();
  // The firewall line was given no status text, so its title comes from elsewhere than this test's
  // data, and "Fixed" after it is the outcome of the repair.
  expect(read).toEqual([
    { text: 'DNS failing', buttons: 0 },
    { text: 'Clock off', buttons: 0 },
    { text: 'Firewall Rule Setup Fixed', buttons: 0 },
  ]);
  // The buttons are still the line's, named with its title.
  const buttons = nodes.filter((n) => n.role?.value === 'button').map((n) => n.name?.value);
  // Other buttons may be present. What matters is that a name holds the action and then the line's
  // title, so that two "Refresh" buttons can be told apart.
  expect(buttons).toEqual(
    expect.arrayContaining(['View solution DNS failing', 'Refresh DNS failing', 'Fix Clock off']),
  );
});

/** A finished AI answer with one check tool that has a description. */
function checkToolView() {
  render(
    <Host i18n={diagnosisI18n('en')}>
      <div style={{ width: 600 }}>
        <AIResultView
          ruleDiagnosisData={{ completedRules: [], diagnosisResults: new Map() }}
          onRestartDiagnosis={() => undefined}
        />
      </div>
    </Host>,
  );
  // The store is filled after the view has mounted, inside act, so the renders this causes are
  // done before the test goes on. The state is merged, so fields not named here keep their values.
  // The tool's id is what a later status change must use.
  act(() =>
    useAIDiagnosisStore.setState({
      sessionId: 's1',
      finalMessage: 'Flush the cache.',
      toolList: [
        {
          id: 'tool-0-FlushDnsCache',
          name: 'FlushDnsCache',
          text: 'Flush the DNS cache',
          desc: 'Clears it',
          checkToolIndex: 0,
          title: 'Flush the DNS cache',
          asksFirst: false,
        },
      ],
      isStreaming: false,
      diagnosisCompleted: true,
      isCompleted: true,
      thoughtCompleted: true,
    }),
  );
}

test("an AI check tool's live part is the tool and how its run went, its mark and button read apart", async () => {
  checkToolView();
  await vi.waitFor(() => expect(document.querySelector('.ai-check-tool-run')).not.toBeNull());
  const { read, nodes } = await liveParts();
  expect(read).toEqual([{ text: 'Flush the DNS cache', buttons: 0 }]);
  expect(nodes.filter((n) => n.role?.value === 'button').map((n) => n.name?.value)).toContain(
    'Fix Now Flush the DNS cache',
  );
  // Laid out as before: the name, its information mark, then the button at the row's end.
  const at = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
  // The rectangles come back in the order of the selectors, which the names on the left must
  // follow.
  const [name, mark, run, row] = [
    '.ai-check-tool-text',
    '.ai-check-tool-info',
    '.ai-check-tool-run',
    '.ai-check-tool',
  ].map(at);
  expect(mark!.left).toBeGreaterThanOrEqual(name!.right);
  expect(run!.left).toBeGreaterThan(mark!.right);
  // The button may miss the row's right edge by a pixel of rounding, no more.
  expect(Math.round(row!.right - run!.right)).toBeLessThanOrEqual(1);
  // Compares the vertical centres, not the tops, because the two differ in height: a name at top
  // 10 and 20 high and a mark at top 13 and 14 high both centre on 20.
  expect(Math.abs(mark!.top + mark!.height / 2 - (name!.top + name!.height / 2))).toBeLessThan(4);
});

test('after a run an AI check tool is read in the order it is shown: name, outcome, information mark', async () => {
  checkToolView();
  await vi.waitFor(() => expect(document.querySelector('.ai-check-tool-run')).not.toBeNull());
  // Stands in for a real run: the outcome is set straight in the store, under the id that
  // checkToolView gave the tool.
  act(() => useAIDiagnosisStore.getState().setToolExecutionStatus('tool-0-FlushDnsCache', 'success'));
  await vi.waitFor(() =>
    expect(document.querySelector('.ai-check-tool')!.getAttribute('data-status')).toBe('success'),
  );
  const nodes = (await axNodes()) as Node[];
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Unlike the walk in liveParts this one includes the node it starts from. It follows the child
  // ids from the first node, taken as the root, so the result is in reading order whatever the
  // order of the flat list.
  const walk = (n: Node): Node[] => [
    n,
    ...(n.childIds ?? []).flatMap((id) => (byId.has(id) ? walk(byId.get(id)!) : [])),
  ];
  // Only the three names under test are kept, in the order met. The information mark is found by
  // the tool's description, "Clears it", which may be exposed as text or as an image.
  const read = walk(nodes[0]!)
    .filter((n) => !n.ignored && ['StaticText', 'image'].includes(n.role?.value ?? ''))
    .map((n) => n.name?.value)
    .filter((name) => ['Flush the DNS cache', 'Executed', 'Clears it'].includes(String(name)));
  // Sorting by left edge gives the order on screen, independent of the order in the DOM. The two
  // checks that follow hold reading order and visual order to the same sequence.
  const shown = ['.ai-check-tool-text', '.ai-check-tool-status', '.ai-check-tool-info']
    .map((sel) => ({ sel, left: document.querySelector(sel)!.getBoundingClientRect().left }))
    .sort((a, b) => a.left - b.left)
    .map(({ sel }) => sel);
  expect(read).toEqual(['Flush the DNS cache', 'Executed', 'Clears it']);
  expect(shown).toEqual(['.ai-check-tool-text', '.ai-check-tool-status', '.ai-check-tool-info']);
  // The outcome still ends where the button was, told with the tool's name.
  const { read: told } = await liveParts();
  // The outcome has joined the tool's name in one live part, while the description stays out of
  // it.
  expect(told).toEqual([{ text: 'Flush the DNS cache Executed', buttons: 0 }]);
});

test.each(['en', 'zh'] as const)(
  'an earlier result (%s) keeps its buttons and its outcome at the end of its line, 6 px apart',
  (language) => {
    // The two lines end differently: the failed one, which is also the only error item, in
    // buttons, and the repaired one in its outcome.
    const results = [
      err('Network.DNS', RepairMode.DOCUMENT_GUIDE, { statusText: 'DNS failing' }, 1),
      {
        id: 'Network.FireWallRule',
        result: RuleResult.REPAIR_SUCCESSFULLY,
        displayOrder: 2,
      } as DiagnosisResult,
    ];
    render(
      <Host i18n={diagnosisI18n(language)}>
        <div style={{ width: 600 }}>
          <DiagnosisHistoryView
            completedRules={results.map((r) => ({ id: r.id }))}
            diagnosisResults={new Map(results.map((r) => [r.id, r]))}
            sortedRules={results.map((r) => ({ id: r.id }))}
            errorItems={[results[0]!]}
            diagnosisHistory={[]}
            conversationHistory={[]}
            closing={false}
          />
        </div>
      </Host>,
    );
    for (const row of document.querySelectorAll('.ai-history-result')) {
      // The last child is a button in one row and the outcome in the other, so one check covers
      // both. A row without actions makes the test throw.
      const last = row.querySelector('.ai-history-result-actions')!.lastElementChild!;
      expect(Math.round(row.getBoundingClientRect().right - last.getBoundingClientRect().right)).toBe(0);
    }
    // Looks at the first row only, whose actions must be the view button, the divider and the
    // refresh button, in that order.
    const [view, divider, refresh] = [...document.querySelector('.ai-history-result-actions')!.children].map(
      (e) => e.getBoundingClientRect(),
    );
    // Both numbers are gaps between neighbours: with the view button ending at 500 the divider
    // must begin at 506, and as far again lies between divider and refresh button.
    expect([divider!.left - view!.right, refresh!.left - divider!.right].map(Math.round)).toEqual([6, 6]);
  },
);

test.each([
  ['with the internet out', false],
  ['with only the intranet out', true],
])('the connection line %s ends with its text at the line end, in both languages', async (_, internet) => {
  for (const language of ['en', 'zh'] as const) {
    // The third argument is the case's flag. Where it is false the line is also handed over as an
    // error item; where it is true it is a finished rule only.
    const line = buildConnectivityResult('', false, internet);
    render(
      <Host i18n={diagnosisI18n(language)}>
        <div style={{ width: 600 }}>
          <RuleResultView
            showHistory={false}
            onToggleHistory={() => undefined}
            completedRules={[{ id: line.id }]}
            diagnosisResults={new Map([[line.id, line]])}
            errorItems={internet ? [] : [line]}
            onContinueAnalysis={() => undefined}
            onRestartDiagnosis={() => undefined}
            onRefreshSingleRule={async () => undefined}
          />
        </div>
      </Host>,
    );
    const row = await vi.waitFor(() => document.querySelector<HTMLElement>('.rule-result-line')!);
    const text = row.querySelector('.rule-result-connectivity')!.getBoundingClientRect();
    // The line has padding of its own, so its text must end at the inner edge: a right edge at 600
    // with 12 px of padding gives 588. The computed padding is in pixels, and parseFloat drops the
    // unit.
    const end = row.getBoundingClientRect().right - parseFloat(getComputedStyle(row).paddingRight);
    expect(Math.round(end - text.right)).toBe(0);
    // Both languages run within one test, so the first view must go before the next is rendered,
    // or the query on the document would find the old line again.
    cleanup();
  }
});
