// A table of short-lived entries (challenges, one-time codes, tokens): each lives a given time from
// its issue, and past the cap the oldest go first, so nothing a client asks for stays for good.

export class ExpiringTable<V> {
  private readonly entries = new Map<string, { value: V; until: number }>();

  constructor(
    private readonly lifeMs: number,
    private readonly cap: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Issues `value` under `key` (a key issued again starts anew, as the newest). */
  set(key: string, value: V, lifeMs = this.lifeMs): void {
    const t = this.now();
    this.entries.delete(key);
    this.entries.set(key, { value, until: t + lifeMs });
    this.sweep(t);
  }

  /** The live entry of `key`; an expired one is dropped. */
  get(key: string): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (this.now() < e.until) return e.value;
    this.entries.delete(key);
    return undefined;
  }

  /** The live entry of `key`, which leaves the table (a single use). */
  take(key: string): V | undefined {
    const v = this.get(key);
    this.entries.delete(key);
    return v;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Drops every entry `drop` picks. */
  deleteWhere(drop: (value: V, key: string) => boolean): void {
    for (const [k, e] of this.entries) if (drop(e.value, k)) this.entries.delete(k);
  }

  /** Entries `pick` picks, expired ones included until the next issue. */
  count(pick: (value: V, key: string) => boolean): number {
    let n = 0;
    for (const [k, e] of this.entries) if (pick(e.value, k)) n++;
    return n;
  }

  /** The live entries, oldest issued first. */
  list(): Array<[string, V]> {
    this.sweep(this.now());
    return [...this.entries].map(([k, e]) => [k, e.value]);
  }

  get size(): number {
    this.sweep(this.now());
    return this.entries.size;
  }

  private sweep(t: number): void {
    for (const [k, e] of this.entries) if (t >= e.until) this.entries.delete(k);
    for (const k of this.entries.keys()) {
      if (this.entries.size <= this.cap) break;
      this.entries.delete(k);
    }
  }
}
