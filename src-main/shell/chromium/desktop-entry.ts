// The desktop entry that names the client as the handler of its link scheme on Linux.

/** One argument of the Exec key: quoted, with " ` $ \ escaped and a literal % doubled. */
const execArg = (arg: string): string => `"${arg.replace(/(["`$\\])/g, '\\$1').replace(/%/g, '%%')}"`;

/** A value as a key file string: \ as \\, line breaks and tabs as their escapes. */
const keyFileString = (value: string): string =>
  value.replace(/[\\\n\r\t]/g, (c) => ({ '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' })[c] ?? c);

/** The entry's text: `argv` is the program and its arguments, the link follows them. */
export function desktopEntryOf(scheme: string, argv: readonly string[]): string {
  const exec = keyFileString(argv.map(execArg).join(' '));
  return `[Desktop Entry]\nType=Application\nName=Wendrel\nExec=${exec} %u\nMimeType=x-scheme-handler/${scheme};\nNoDisplay=true\n`;
}
