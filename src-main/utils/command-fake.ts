// A scripted command runner for tests: answers by the command text, records every call.
import {
  commandText,
  type CommandRunner,
  type RunOptions,
  type RunResult,
  type StartOptions,
} from './command.js';

/**
 * One recorded call. `text` is what the rules are matched against; `args` is a copy, so the caller
 * changing its array later does not alter the record.
 */
export interface ScriptedCall {
  kind: 'run' | 'start';
  file: string;
  args: string[];
  text: string;
  opts?: RunOptions | StartOptions;
}

/**
 * Fields left out are filled in as a success: `{ stdout: 'x' }` becomes code 0 with an empty
 * `stderr`. A function can answer by the call's arguments or options.
 */
type Answer = Partial<RunResult> | ((call: ScriptedCall) => Partial<RunResult> | Promise<Partial<RunResult>>);

export class ScriptedRunner implements CommandRunner {
  readonly calls: ScriptedCall[] = [];
  private readonly answers: Array<{ match: string | RegExp; answer: Answer }> = [];
  /** What `start` answers. */
  startResult: { pid?: number; error?: string } = { pid: 4242 };

  /** Answers commands whose text equals (string) or matches (RegExp) `match`; later rules win. */
  on(match: string | RegExp, answer: Answer): this {
    // Adding at the front is what lets later rules win, since `run` takes the first match. A test
    // can set a broad rule and then override one command.
    this.answers.unshift({ match, answer });
    return this;
  }

  texts(kind?: 'run' | 'start'): string[] {
    return this.calls.filter((c) => !kind || c.kind === kind).map((c) => c.text);
  }

  async run(file: string, args: readonly string[], opts?: RunOptions): Promise<RunResult> {
    const call: ScriptedCall = { kind: 'run', file, args: [...args], text: commandText(file, args), opts };
    this.calls.push(call);
    const rule = this.answers.find((a) =>
      typeof a.match === 'string' ? a.match === call.text : a.match.test(call.text),
    );
    // A command without a rule looks like a program that is not installed: it resolves with a null
    // code and does not reject.
    if (!rule) return { code: null, stdout: '', stderr: '', error: `spawn ${file} ENOENT` };
    const a = typeof rule.answer === 'function' ? await rule.answer(call) : rule.answer;
    return { code: 0, stdout: '', stderr: '', ...a };
  }

  async start(file: string, args: readonly string[], opts?: StartOptions) {
    // Starts are recorded but not matched against the rules; they get `startResult`.
    this.calls.push({ kind: 'start', file, args: [...args], text: commandText(file, args), opts });
    return this.startResult;
  }
}
