// A supervisor (`npm start`) runs the client with a message channel and WENDREL_SUPERVISOR=1. The
// client tells it the services it launched, which outlive the client and end with the supervisor's
// run, and hands it its relaunch, so that the relaunched client is supervised in its turn.
export const SUPERVISOR_ENV = 'WENDREL_SUPERVISOR';

export type SupervisorMessage =
  /** A service the client launched: it runs on after the client, until the supervisor ends. */
  | { kind: 'wendrel-service'; name: string; pid: number }
  /** Start the client again once this one has exited: the program's arguments and environment. */
  | { kind: 'wendrel-relaunch'; argv: string[]; env: Record<string, string> };

export interface Supervisor {
  /** Resolves true once the message went out, false when it could not. */
  tell(message: SupervisorMessage): Promise<boolean>;
}

type SupervisedProcess = Pick<NodeJS.Process, 'env' | 'send' | 'connected' | 'channel'>;

/** The supervisor of this process, or none when it was started without one. */
export function supervisor(proc: SupervisedProcess = process): Supervisor | undefined {
  if (proc.env[SUPERVISOR_ENV] !== '1' || typeof proc.send !== 'function' || !proc.connected)
    return undefined;
  // The channel alone never keeps the client running.
  proc.channel?.unref();
  return {
    tell: (message) =>
      new Promise((resolve) => {
        try {
          proc.send!(message, undefined, {}, (err) => resolve(!err));
        } catch {
          resolve(false);
        }
      }),
  };
}
