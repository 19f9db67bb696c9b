// The agent client's event-stream reader against eventsource-parser over the same bytes: 1 000
// events, each repeating the whole answer so far (growing to 30 KB), cut into 1 KB chunks (inside
// multibyte characters too). Both decode the same chunks and parse every event's JSON; the figure
// is bytes per second of CPU time, every thread of the process counted.
import { createParser } from 'eventsource-parser';
import { AgentEventReader } from '../src-shared/agent/event-lines.js';
import { paired } from './paired.js';
import type { BenchCase, Measure } from './types.js';

const EVENTS = 1000;
const LARGEST = 30 * 1024;
const CHUNK = 1024;

/** The answer's text so far at event `i`: mixed Chinese and Latin text with steps, about `LARGEST` bytes at the end. */
function answerAt(i: number, unit: string): string {
  const bytes = Math.round(((i + 1) / EVENTS) * LARGEST);
  return unit.repeat(Math.max(1, Math.floor(bytes / Buffer.byteLength(unit))));
}

function streamBytes(): Buffer[] {
  const unit = '检查 DNS 配置 <step>读取规则</step> ok; ';
  let text = '';
  for (let i = 0; i < EVENTS; i++) {
    const event = { success: true, content: { thought: answerAt(i, unit) } };
    text += `data: ${JSON.stringify(event)}\n\n`;
  }
  const all = Buffer.from(text, 'utf8');
  const out: Buffer[] = [];
  for (let at = 0; at < all.length; at += CHUNK) out.push(all.subarray(at, at + CHUNK));
  return out;
}

const CHUNKS = streamBytes();
const BYTES = CHUNKS.reduce((n, c) => n + c.length, 0);

function ours(chunks: Buffer[]): number {
  let events = 0;
  const reader = new AgentEventReader({ onEvent: () => events++ });
  for (const c of chunks) reader.push(c);
  reader.finish();
  return events;
}

function theirs(chunks: Buffer[]): number {
  let events = 0;
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent: (e) => {
      JSON.parse(e.data);
      events++;
    },
  });
  for (const c of chunks) parser.feed(decoder.decode(c, { stream: true }));
  parser.feed(decoder.decode());
  return events;
}

/** Bytes per CPU second (user and system, every thread) over `passes` reads of the stream. */
function measure(name: string, read: (c: Buffer[]) => number, passes: number): Measure {
  return {
    name,
    run: async () => {
      const start = process.cpuUsage();
      for (let i = 0; i < passes; i++) if (read(CHUNKS) !== EVENTS) throw new Error(`${name} lost events`);
      const d = process.cpuUsage(start);
      return (BYTES * passes) / ((d.user + d.system) / 1e6);
    },
  };
}

export const cases: BenchCase[] = [
  paired(
    {
      name: 'agent stream: 1 000 events growing to 30 KB in 1 KB chunks',
      unit: 'bytes/CPU s',
      goal: 0.5,
    },
    measure('eventsource-parser, each event parsed', theirs, 3),
    measure('agent event reader, each event parsed', ours, 3),
  ),
];
