// The application object: runs its interceptors (native link, app menu, main window) in order,
// each in its own guard, so that one failing step is reported and the next still runs.
import { Emitter } from '../src-shared/emitter.js';
import type { ApplicationEvents } from './lifecycle/application-events.js';

export interface Interceptor {
  name: string;
  run(app: Application): unknown;
}

export interface InterceptorOutcome {
  name: string;
  ok: boolean;
  value?: unknown;
  error?: unknown;
}

export class Application extends Emitter<ApplicationEvents> {
  private readonly interceptors: Interceptor[];
  private started: Promise<InterceptorOutcome[]> | undefined;

  constructor(interceptors: Interceptor[] = []) {
    super();
    this.interceptors = [...interceptors];
  }

  get names(): string[] {
    return this.interceptors.map((i) => i.name);
  }

  /** Runs every interceptor once, in order; later calls return the same outcome. */
  start(): Promise<InterceptorOutcome[]> {
    this.started ??= (async () => {
      const out: InterceptorOutcome[] = [];
      for (const i of this.interceptors) {
        try {
          out.push({ name: i.name, ok: true, value: await i.run(this) });
        } catch (error) {
          console.error('运行interceptor出现错误', i.name, error);
          out.push({ name: i.name, ok: false, error });
        }
      }
      return out;
    })();
    return this.started;
  }

  quit(): void {
    try {
      this.emit('quit');
    } catch (err) {
      console.error('退出程序失败', err);
    }
  }
}
