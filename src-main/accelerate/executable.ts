// Which program is the acceleration service on this system, and how it is started. The paths are
// the installed product's; on Linux only the launch setting names one (none by default).
import { posix, win32 } from 'node:path';

export interface ExecutableContext {
  platform: NodeJS.Platform;
  /** The running program (Windows: the service sits beside its folder). */
  execPath: string;
  /** The application's own code folder (macOS: inside the bundle's Contents/Resources). */
  appPath: string;
  isDev: boolean;
  /** The launch setting's program (Linux); empty or absent: none. */
  bin?: string;
  /** Node, which runs a ".js" program. */
  nodePath: string;
}

/** What to start: the program and the arguments that come before the service's own. */
export interface Executable {
  file: string;
  leading: string[];
}

export const WIN_EXECUTABLE = '../../Strenmark/StrenmarkImplementModule.exe';
export const WIN_DEV_EXECUTABLE =
  'C:\\ProgramData\\Kestrad\\wendrel\\Strenmark\\StrenmarkImplementModule.exe';
export const MAC_EXECUTABLE = '../Dorvik/examine_mac';
export const MAC_DEV_EXECUTABLE = '/Applications/Wendrel.app/Contents/Resources/Dorvik/examine_mac';

/** The service program, or undefined where there is none. */
export function accelerateExecutable(ctx: ExecutableContext): Executable | undefined {
  if (ctx.platform === 'win32') {
    return {
      file: ctx.isDev ? WIN_DEV_EXECUTABLE : win32.resolve(ctx.execPath, WIN_EXECUTABLE),
      leading: [],
    };
  }
  if (ctx.platform === 'darwin') {
    return { file: ctx.isDev ? MAC_DEV_EXECUTABLE : posix.resolve(ctx.appPath, MAC_EXECUTABLE), leading: [] };
  }
  const bin = ctx.bin?.trim();
  if (!bin) return undefined;
  return bin.endsWith('.js') ? { file: ctx.nodePath, leading: [bin] } : { file: bin, leading: [] };
}
