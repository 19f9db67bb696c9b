// The one table of inter-process channels. Each feature keeps its rows in its own file.
import type { z } from 'zod';
import type { EventRow, InvokeRow, SendRow, SyncRow } from './define.js';
import { appChannels } from './app.js';
import { systemChannels } from './system.js';
import { pipeChannels } from './pipe.js';
import { lifecycleChannels } from './lifecycle.js';
import { nativeChannels } from './native.js';
import { pageChannels } from './page.js';
import { frameChannels } from './frame.js';
import { accelerateChannels } from './accelerate.js';
import { settingsChannels } from './settings.js';
import { updaterChannels } from './updater.js';
import { diagnosisChannels } from './diagnosis.js';
import { softwareChannels } from './software.js';
import { phoneChannels } from './phone.js';
import { agentChannels } from './agent.js';

/**
 * With spreads, a later row replaces an earlier one of the same name without an error, so names
 * must be unique across the tables.
 */
export const channels = {
  ...appChannels,
  ...systemChannels,
  ...pipeChannels,
  ...lifecycleChannels,
  ...nativeChannels,
  ...pageChannels,
  ...frameChannels,
  ...accelerateChannels,
  ...settingsChannels,
  ...updaterChannels,
  ...diagnosisChannels,
  ...softwareChannels,
  ...phoneChannels,
  ...agentChannels,
} as const;

export type Channels = typeof channels;
/**
 * Maps each channel to its own name if its row fits K, else to never, then joins the results into
 * a union, where never vanishes. 'agent/abort' is a send row, so it stays in Names<SendRow> and
 * drops out of Names<InvokeRow>.
 */
type Names<K> = { [C in keyof Channels]: Channels[C] extends K ? C : never }[keyof Channels];

/**
 * Invoke and sync rows have the same fields; only the literal in their kind keeps these two unions
 * apart.
 */
export type InvokeChannel = Names<InvokeRow>;
export type SyncChannel = Names<SyncRow>;
export type SendChannel = Names<SendRow>;
export type EventChannel = Names<EventRow>;

/**
 * The schema of a channel's request, or never for event rows, which carry a payload instead.
 */
type RequestOf<C> = C extends keyof Channels
  ? Channels[C] extends { request: infer S extends z.ZodType }
    ? S
    : never
  : never;

/** What the page passes. */
export type RequestIn<C extends keyof Channels> = z.input<RequestOf<C>>;
/** What the main handler receives after validation. */
export type Request<C extends keyof Channels> = z.output<RequestOf<C>>;
/**
 * The answer's type after parsing: for 'accelerate/connect' it is an object with running and an
 * optional error.
 */
export type Answer<C extends InvokeChannel | SyncChannel> = Channels[C] extends {
  answer: infer S extends z.ZodType;
}
  ? z.output<S>
  : never;
/**
 * Events have one schema, for what the main process sends to pages; 'agent/chunk' gives id, seq
 * and data.
 */
export type EventPayload<C extends EventChannel> = Channels[C] extends { payload: infer S extends z.ZodType }
  ? z.output<S>
  : never;
