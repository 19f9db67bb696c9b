// For view tests: the agent service as a carrier that answers each request with the next scripted
// answer and keeps the request bodies.
import { setDiagnosisDefaults } from '../config/published';

export type ScriptedAnswer = Response | (() => Response) | Error;

export const agentEvent = (content: Record<string, unknown>) => ({ success: true, content });

/** An event-stream answer of `events`. */
export const eventStream = (events: unknown[]) =>
  new Response(events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join(''), {
    headers: { 'content-type': 'text/event-stream' },
  });

export interface ScriptedAgent {
  bodies: Array<Record<string, any>>;
  urls: string[];
  queue(...answers: ScriptedAnswer[]): void;
}

/** Installs the carrier; answers beyond the script are empty streams. */
export function scriptAgent(): ScriptedAgent {
  const list: ScriptedAnswer[] = [];
  const agent: ScriptedAgent = { bodies: [], urls: [], queue: (...a) => void list.push(...a) };
  setDiagnosisDefaults({
    agentFetch: async (url, init) => {
      agent.urls.push(url);
      agent.bodies.push(init.body ? JSON.parse(init.body) : {});
      const next = list.shift() ?? eventStream([]);
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next() : next;
    },
  });
  return agent;
}

export function forgetAgent(): void {
  setDiagnosisDefaults({ agentFetch: null });
}
