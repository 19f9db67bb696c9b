// The locale that the environment's variables name.

/**
 * In the order the system's message catalogues read them: the first language of the list in
 * LANGUAGE, then LC_ALL, LC_MESSAGES and LANG. As they do, LANGUAGE counts for nothing while the
 * locale is C (named C or POSIX, or named by none of the others).
 */
export function localeVariable(env: NodeJS.ProcessEnv): string | undefined {
  const locale = env.LC_ALL || env.LC_MESSAGES || env.LANG || undefined;
  if (!locale || locale === 'C' || locale === 'POSIX') return locale;
  const first = env.LANGUAGE?.split(':').find((l) => l !== '');
  return first || locale;
}
