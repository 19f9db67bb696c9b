// The client origin's local storage as the browser reports it, kept in the main process. The
// browser writes local storage to its profile in batches, seconds to a minute after the page does:
// a browser that is killed takes the page's latest changes with it (a sign-in, an accepted
// agreement). The next browser is given them back from here before a page of the origin loads.
import type { PageSession } from './session.js';
import { messageOf } from '../../../src-shared/errors/message.js';

interface StorageId {
  securityOrigin?: string;
  storageKey?: string;
  isLocalStorage?: boolean;
}

interface ItemEvent {
  storageId?: StorageId;
  key?: unknown;
  newValue?: unknown;
}

/** What a page of the origin runs to make its local storage hold `entries` exactly. */
export function restoreStorage(entries: Array<[string, string]>): { set: number; removed: number } {
  const want = new Map(entries);
  let set = 0;
  let removed = 0;
  for (const key of Object.keys(localStorage))
    if (!want.has(key)) {
      localStorage.removeItem(key);
      removed++;
    }
  for (const [key, value] of want)
    if (localStorage.getItem(key) !== value) {
      localStorage.setItem(key, value);
      set++;
    }
  return { set, removed };
}

export class StorageMirror {
  /** Nothing until the storage has been read once. */
  private items: Map<string, string> | undefined;
  private session: PageSession | undefined;
  private reading = false;

  constructor(
    private readonly origin: string,
    private readonly log: (event: string, fields?: Record<string, unknown>) => void = () => {},
  ) {}

  private ours(id: StorageId | undefined): boolean {
    return (
      id?.isLocalStorage === true &&
      (id.storageKey === `${this.origin}/` || id.securityOrigin === this.origin)
    );
  }

  /**
   * Follows the storage through one page's session (one only: every page of the origin reports
   * every change, a second session would repeat them). Call before the session enables its runtime.
   */
  follow(cdp: PageSession): void {
    this.session = cdp;
    this.reading = false;
    const change = (fn: (items: Map<string, string>, e: ItemEvent) => void) => (e: ItemEvent) => {
      // Before the first read, the read itself holds every change.
      if (cdp !== this.session || !this.items || !this.ours(e.storageId) || typeof e.key !== 'string') return;
      fn(this.items, e);
    };
    const put = change((items, e) => {
      if (typeof e.newValue === 'string') items.set(e.key as string, e.newValue);
    });
    cdp.on('DOMStorage.domStorageItemAdded', put as never);
    cdp.on('DOMStorage.domStorageItemUpdated', put as never);
    cdp.on('DOMStorage.domStorageItemRemoved', change((items, e) => items.delete(e.key as string)) as never);
    cdp.on('DOMStorage.domStorageItemsCleared', ((e: ItemEvent) => {
      if (cdp === this.session && this.items && this.ours(e.storageId)) this.items.clear();
    }) as never);
    // The storage can be read once the top frame holds a page of the origin.
    cdp.on('Runtime.executionContextCreated', ((e: { context?: { origin?: string } }) => {
      if (e.context?.origin === this.origin) void this.read(cdp);
    }) as never);
    void cdp
      .send('DOMStorage.enable')
      .catch((err: unknown) => this.log('storage_follow_failed', { err: messageOf(err) }));
  }

  private async read(cdp: PageSession): Promise<void> {
    if (this.items || this.reading) return;
    this.reading = true;
    try {
      const { entries } = (await cdp.send('DOMStorage.getDOMStorageItems', {
        storageId: { storageKey: `${this.origin}/`, isLocalStorage: true },
      })) as { entries: Array<[string, string]> };
      // Changes reported before this answer are in it; later ones follow it.
      if (cdp === this.session && !this.items) this.items = new Map(entries);
    } catch (err) {
      this.log('storage_read_failed', { err: messageOf(err) });
    } finally {
      this.reading = false;
    }
  }

  /** The storage as last reported; nothing before it has been read. */
  entries(): Array<[string, string]> | undefined {
    return this.items && [...this.items];
  }
}
