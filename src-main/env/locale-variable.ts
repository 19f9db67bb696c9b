// The locale that the environment's variables name.

/**
 * In the order the system's message catalogues read them: the first language of the list in
 * LANGUAGE, then LC_ALL, LC_MESSAGES and LANG.
 */
export function localeVariable(env: NodeJS.ProcessEnv): string | undefined {
  const first = env.LANGUAGE?.split(':').find((l) => l !== '');
  return first || env.LC_ALL || env.LC_MESSAGES || env.LANG || undefined;
}
