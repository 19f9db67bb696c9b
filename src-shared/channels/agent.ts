// Channels of the AI diagnosis service's traffic, which only the main process sends on (to the two
// addresses of the service under its launch setting alone): a page opens a POST and is answered the
// status and content type once the headers arrive; the body follows as events to that page alone,
// in numbered chunks, then its end or failure; the page may abort it at any time.
import { z } from 'zod';
import { AGENT_HEADER } from '../agent/protocol.js';
import { MAX_EXTERNAL_URL } from '../links/allow-list.js';
import { event, invoke, LIMITS, send, text } from './define.js';

/** Longest request body: well inside the bridge's largest page message. */
export const AGENT_BODY_MAX = 4 * 1024 * 1024;
/** Bytes of the body in one chunk event. */
export const AGENT_CHUNK_BYTES = 64 * 1024;
/**
 * Most bytes of one answer: each event carries the whole text so far, so a long answer is many
 * times its text, but one past this is no answer the page could show.
 */
export const AGENT_ANSWER_MAX = 32 * 1024 * 1024;
/** Most bytes of a JSON answer or of a refused feedback's body: a status record, or a short text. */
export const AGENT_STATUS_MAX = 1024 * 1024;
/** How the end of an answer cut at `AGENT_ANSWER_MAX` reads: a failure of the call. */
export const ANSWER_TOO_LARGE = 'the answer is too large';
/** Streams one page may hold open at once. */
export const AGENT_STREAMS_PER_PAGE = 4;

/** A stream's id, chosen by the page. */
const streamId = z.string().min(1).max(LIMITS.name);
/** A header value: one line of text. */
const headerValue = z
  .string()
  .max(LIMITS.text)
  .regex(/^[^\u0000-\u001f\u007f]*$/, 'not a header value');

export const agentHeaders = z.strictObject({
  [AGENT_HEADER.contentType]: z.literal('application/json').optional(),
  [AGENT_HEADER.userAccount]: headerValue.optional(),
  [AGENT_HEADER.deviceTavk]: headerValue.optional(),
  [AGENT_HEADER.accessToken]: headerValue.optional(),
  [AGENT_HEADER.clientId]: headerValue.optional(),
  [AGENT_HEADER.traceId]: headerValue.optional(),
  [AGENT_HEADER.language]: headerValue.optional(),
});

export const agentOpenRequest = z.object({
  id: streamId,
  url: text(MAX_EXTERNAL_URL),
  method: z.literal('POST'),
  headers: agentHeaders,
  body: z.string().max(AGENT_BODY_MAX).optional(),
});
export type AgentOpenRequest = z.infer<typeof agentOpenRequest>;

export const agentOpenAnswer = z.object({ status: z.number().int(), contentType: z.string() });
export type AgentOpenAnswer = z.infer<typeof agentOpenAnswer>;

/** Base64 text of at most `AGENT_CHUNK_BYTES` bytes. */
const chunkData = z.string().max(Math.ceil(AGENT_CHUNK_BYTES / 3) * 4);

export const agentChunk = z.object({ id: streamId, seq: z.number().int().nonnegative(), data: chunkData });
export type AgentChunk = z.infer<typeof agentChunk>;

/** The body's end; with `error`, how it failed, in the words of the page's own fetch. */
export const agentEnd = z.object({ id: streamId, error: text(LIMITS.name).optional() });
export type AgentEnd = z.infer<typeof agentEnd>;

export const agentChannels = {
  // page -> main
  /** Opens a POST to the service; fails as the page's fetch does ("Failed to fetch") when it can't. */
  'agent/open': invoke(agentOpenRequest, agentOpenAnswer),
  /** Ends a stream of the asking page at once. */
  'agent/abort': send(z.object({ id: streamId })),

  // main -> the page that opened the stream
  'agent/chunk': event(agentChunk),
  'agent/end': event(agentEnd),
} as const;
