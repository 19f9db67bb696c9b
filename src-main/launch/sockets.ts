// The companion socket a start is given: a path the system cannot bind or reach ends the start
// with one message naming the setting, as neither side could ever open it.
/** Bytes a Unix socket path may take (the system's address holds one more, its end). */
export function socketPathMax(platform: string = process.platform): number | undefined {
  if (platform === 'win32') return undefined;
  return platform === 'linux' ? 107 : 103;
}

export function companionSocketProblem(
  s: { companionSocket: string },
  platform: string = process.platform,
): string | undefined {
  const max = socketPathMax(platform);
  const bytes = Buffer.byteLength(s.companionSocket);
  if (max === undefined || bytes <= max) return undefined;
  return `Wendrel could not start: the companion socket ${s.companionSocket} is too long for a socket (${bytes} bytes, at most ${max}); choose a shorter one with --companion-socket PATH (WENDREL_COMPANION_SOCKET).`;
}
