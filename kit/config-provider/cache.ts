// Insertion-ordered registry with a root key: the oldest live entry.
export class Cache<K, V> {
  private rootKey: K | undefined;
  private readonly store = new Map<K, V>();

  empty(): boolean {
    return this.store.size === 0;
  }

  has(key: K): boolean {
    return this.store.has(key);
  }

  /** The key's value, else the root's; the default when that is null or absent. */
  get(key: K, defaultValue?: V): V | undefined {
    const value = this.store.has(key)
      ? this.store.get(key)
      : this.rootKey !== undefined
        ? this.store.get(this.rootKey)
        : undefined;
    return value === undefined || value === null ? defaultValue : value;
  }

  add(key: K, value: V): void {
    if (this.empty()) this.rootKey = key;
    this.store.set(key, value);
  }

  update(key: K, value: V): void {
    if (this.store.has(key)) this.store.set(key, value);
  }

  remove(key: K): void {
    this.store.delete(key);
    if (key === this.rootKey) {
      const next = this.store.keys().next();
      this.rootKey = next.done ? undefined : next.value;
    }
  }

  /** Deletes every entry; the next add to the empty map sets a new root. */
  clear(): void {
    this.store.clear();
  }

  root(): V | undefined {
    return this.rootKey === undefined ? undefined : this.store.get(this.rootKey);
  }
}
