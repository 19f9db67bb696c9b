// The agent reader to the screen: a streamed answer growing to 20 KB in 200 chunks (headings, steps,
// lists, code, each event the whole text so far) read from its event-stream bytes and drawn after
// every event, through the agent event reader and the diagnosis's block-by-block markdown view,
// against eventsource-parser and react-markdown drawing the whole text each time (with the same raw
// HTML and sanitising plug-ins and the same link and step renderers). Each event's window ends
// once the page has laid out what it drew. The figure is events per second; a second figure holds
// the view's last 20 events, the largest, to a display frame each.
import { createParser } from 'eventsource-parser';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { MarkdownView, WholeTextMarkdownView } from '../diagnosis/markdown/MarkdownView.js';
import { AgentEventReader } from '../src-shared/agent/event-lines.js';
import { paired } from './paired.js';
import { stage } from './stage.js';
import type { BenchCase, Measure } from './types.js';

const CHUNKS = 200;
const LARGEST = 20 * 1024;

function answer(): string {
  let text = '';
  for (let i = 1; text.length < LARGEST; i++)
    text +=
      `## Check ${i}\n\n<step>Read the rules of part ${i}</step>\n\n` +
      `The DNS servers **10.0.0.53** and \`10.0.0.54\` answer slowly; a stale entry of the cache ` +
      `can send [the wiki](https://wiki.example/dns/${i}) to a wrong address.\n\n` +
      `1. Flush the DNS cache\n2. Open the site again\n\n` +
      (i % 4 === 0 ? '```sh\nipconfig /flushdns\nnslookup wiki.example\n```\n\n' : '');
  return text.slice(0, LARGEST);
}

/** The event-stream bytes: one event per chunk of the answer, each the whole text so far. */
function streamBytes(): Uint8Array[] {
  const full = answer();
  const enc = new TextEncoder();
  const out: Uint8Array[] = [];
  for (let i = 1; i <= CHUNKS; i++) {
    const thought = full.slice(0, Math.round((i / CHUNKS) * full.length));
    out.push(enc.encode(`data: ${JSON.stringify({ success: true, content: { thought } })}\n\n`));
  }
  return out;
}

const BYTES = streamBytes();

type View = typeof MarkdownView;

type Reader = (bytes: Uint8Array[], onText: (t: string) => void) => void;

/** Milliseconds of each event: read, drawn and laid out before the next. */
function eventTimes(view: View, read: Reader): number[] {
  const s = stage();
  try {
    const times: number[] = [];
    let last = performance.now();
    read(BYTES, (text) => {
      flushSync(() => s.root.render(createElement(view, { content: text, lastStepStatus: 'loading' })));
      // What a user sees: the layout of what was drawn.
      void s.host.offsetHeight;
      const now = performance.now();
      times.push(now - last);
      last = now;
    });
    if (times.length !== CHUNKS) throw new Error(`drew ${times.length} of ${CHUNKS} events`);
    return times;
  } finally {
    s.dispose();
  }
}

const perSecond = (times: number[]) => (times.length * 1000) / times.reduce((a, b) => a + b, 0);

/** Events per second over the whole answer. */
const reading = (name: string, view: View, read: Reader): Measure => ({
  name,
  run: async () => perSecond(eventTimes(view, read)),
});

const FRAME_MS = 1000 / 60;
const LAST = 20;

const thoughtOf = (v: unknown) => (v as { content: { thought: string } }).content.thought;

function ours(bytes: Uint8Array[], onText: (t: string) => void): void {
  const reader = new AgentEventReader({ onEvent: (v) => onText(thoughtOf(v)) });
  for (const b of bytes) reader.push(b);
  reader.finish();
}

function theirs(bytes: Uint8Array[], onText: (t: string) => void): void {
  const decoder = new TextDecoder();
  const parser = createParser({ onEvent: (e) => onText(thoughtOf(JSON.parse(e.data))) });
  for (const b of bytes) parser.feed(decoder.decode(b, { stream: true }));
  parser.feed(decoder.decode());
}

export const cases: BenchCase[] = [
  paired(
    {
      name: 'streamed answer to the screen: 20 KB in 200 events, each drawn and laid out',
      unit: 'events/s',
      goal: 5,
      rounds: 5,
    },
    reading('eventsource-parser, react-markdown drawing the whole text', WholeTextMarkdownView, theirs),
    reading('agent event reader, block-by-block markdown view', MarkdownView, ours),
  ),
  paired(
    {
      name: `streamed answer to the screen: each of the last ${LAST} events (of 200, to 20 KB) within a frame`,
      unit: 'events/s',
      goal: 1,
      rounds: 5,
    },
    { name: 'one display frame (16.7 ms) per event', run: async () => 1000 / FRAME_MS },
    {
      name: `agent event reader, block-by-block markdown view, its last ${LAST} events`,
      run: async () => perSecond(eventTimes(MarkdownView, ours).slice(-LAST)),
    },
  ),
];
