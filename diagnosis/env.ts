// What differs between the package's copies: the main page's writes developer console lines (and
// its default logger is the console), the diagnosis window's writes none. A constant of the build.

export const CONSOLE_OUTPUT: boolean = __DIAGNOSIS_CONSOLE__;

type ConsoleLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';
type ConsoleLike = Record<ConsoleLevel, (...args: unknown[]) => void>;

const silent = (): void => undefined;

/** The developer console of this copy: the page's console, or nothing. */
export function packageConsole(output: boolean = CONSOLE_OUTPUT): ConsoleLike {
  const of = (level: ConsoleLevel) => (output ? (...args: unknown[]) => console[level](...args) : silent);
  return { log: of('log'), debug: of('debug'), info: of('info'), warn: of('warn'), error: of('error') };
}

export const devConsole: ConsoleLike = packageConsole();

/** A rule's mock selector counts only in a development build. */
export const mocksAllowed = (): boolean => import.meta.env.DEV === true;
