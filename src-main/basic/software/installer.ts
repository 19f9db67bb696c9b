// What the native installer answered: the last JSON record {code, reason} of everything it wrote on
// its standard output, read to the end.

export interface InstallerResult {
  code: string | number;
  reason: string;
}

function asResult(v: unknown): InstallerResult | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const code = (v as { code?: unknown }).code;
  if (typeof code !== 'string' && typeof code !== 'number') return undefined;
  const reason = (v as { reason?: unknown }).reason;
  return { code, reason: typeof reason === 'string' ? reason : reason === undefined ? '' : String(reason) };
}

function parse(text: string): InstallerResult | undefined {
  try {
    return asResult(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The result in the output: the whole output as one record, else its last line that is one. */
export function lastInstallerResult(output: string): InstallerResult | undefined {
  const whole = output.trim();
  if (!whole) return undefined;
  const one = parse(whole);
  if (one) return one;
  const lines = whole.split(/\r?\n/);
  for (let i = lines.length - 1; i >= 0; i--) {
    const r = parse(lines[i]!.trim());
    if (r) return r;
  }
  return undefined;
}

/** Code 0, as a number or a text, is success. */
export const isSuccess = (r: InstallerResult): boolean => r.code === 0 || r.code === '0';

/** Keeps the last `max` characters of what a program writes. */
export class OutputTail {
  private text = '';
  constructor(private readonly max = 1024 * 1024) {}
  add(piece: string): void {
    this.text += piece;
    if (this.text.length > this.max) this.text = this.text.slice(-this.max);
  }
  toString(): string {
    return this.text;
  }
}
