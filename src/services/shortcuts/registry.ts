// The page's system-wide shortcuts: the two stored shortcut texts, each registered with the main
// process under its id; a press runs the invoker recorded for its text.
import { ReplaySubject, Subject, type Subscription } from 'rxjs';
import { isValidStored } from './hotkey';
import { messageOf } from '../../../src-shared/errors/message';

export const SettingKey = { Dial: 'shortcuts_dial', Activate: 'shortcuts_activate' } as const;
export const DIAL_ROUTE = '/pages/phone/dial';

export interface Registration {
  id: string;
  key: string;
  invoker?: (key: string) => void;
}

export interface RegistryDeps {
  register(key: string): void;
  unregister(key: string): void;
  /** Calls back with every pressed shortcut text; returns the remover. */
  onPressed(fn: (key: string) => void): () => void;
  activate(): void;
  navigate(path: string): void;
  getSetting(key: string): Promise<unknown>;
  setSetting(key: string, value: string): Promise<unknown>;
  deleteSetting(key: string): Promise<unknown>;
  debug(text: string): void;
  warn(record: Record<string, unknown>): void;
}

export class ShortcutRegistry {
  readonly register$ = new Subject<Registration>();
  readonly idMap = new Map<string, Registration>();
  readonly cbMap = new Map<string, (key: string) => void>();
  readonly activate$ = new ReplaySubject<string>(1);
  readonly dial$ = new ReplaySubject<string>(1);
  private readonly subs: Subscription[] = [];
  private readonly removers: Array<() => void> = [];
  /** The latest write of each stored shortcut, as it settled (rejected when it was not stored). */
  private readonly writes = new Map<string, Promise<unknown>>();
  /** What each shortcut's latest write that landed stored. */
  private readonly storedTexts = new Map<string, string>();

  constructor(private readonly d: RegistryDeps) {
    this.subs.push(
      this.register$.subscribe((r) => this.take(r)),
      this.dial$.subscribe((key) => {
        void this.store(SettingKey.Dial, key);
        this.register$.next({
          id: 'dial',
          key,
          invoker: () => {
            d.activate();
            d.navigate(DIAL_ROUTE);
          },
        });
      }),
      this.activate$.subscribe((key) => {
        void this.store(SettingKey.Activate, key);
        this.register$.next({ id: 'activate', key, invoker: () => d.activate() });
      }),
    );
    this.removers.push(d.onPressed((key) => this.cbMap.get(key)?.(key)));
  }

  /**
   * Reads the stored shortcuts (an invalid one is deleted) and registers them. One that could not be
   * read is left as it is stored: pushing none for it would delete it.
   */
  async start(): Promise<void> {
    const dial = await this.readStored(SettingKey.Dial);
    const activate = await this.readStored(SettingKey.Activate);
    // What was read is what is stored, whether or not writing it again below lands.
    for (const [key, value] of [
      [SettingKey.Dial, dial],
      [SettingKey.Activate, activate],
    ] as const)
      if (value !== undefined && !this.storedTexts.has(key)) this.storedTexts.set(key, value);
    if (dial !== undefined) this.dial$.next(dial);
    if (activate !== undefined) this.activate$.next(activate);
  }

  /** The stored text, "" for none; undefined when it could not be read. */
  private async readStored(key: string): Promise<string | undefined> {
    let value: unknown;
    try {
      value = await this.d.getSetting(key);
    } catch (error) {
      this.d.warn({ event: 'shortcut_read_failed', key, error: messageOf(error) });
      return undefined;
    }
    if (value === undefined || value === null || value === '') return '';
    if (isValidStored(value)) return value;
    await this.d
      .deleteSetting(key)
      .catch((error: unknown) =>
        this.d.warn({ event: 'shortcut_delete_failed', key, error: messageOf(error) }),
      );
    return '';
  }

  /**
   * Pushes a shortcut into `activate$` or `dial$`; resolves once it is stored, and rejects when it
   * could not be (it is registered all the same).
   */
  async save(id: 'activate' | 'dial', key: string): Promise<void> {
    (id === 'dial' ? this.dial$ : this.activate$).next(key);
    await this.writes.get(id === 'dial' ? SettingKey.Dial : SettingKey.Activate);
  }

  /**
   * The shortcut as stored; "" when none is known to be. One registered whose write failed (the
   * settings take such a change back) is not: the next save pushes it again.
   */
  stored(id: 'activate' | 'dial'): string {
    return this.storedTexts.get(id === 'dial' ? SettingKey.Dial : SettingKey.Activate) ?? '';
  }

  private store(key: string, value: string): Promise<unknown> {
    const write = value ? this.d.setSetting(key, value) : this.d.deleteSetting(key);
    this.writes.set(key, write);
    return write
      .then(() => this.storedTexts.set(key, value))
      .catch((error: unknown) =>
        this.d.warn({ event: 'shortcut_store_failed', key, error: messageOf(error) }),
      );
  }

  private take({ id, key, invoker }: Registration): void {
    const prev = this.idMap.get(id);
    if (prev?.key) {
      this.d.debug(`unregister,key:${prev.key}, id: ${id}`);
      // A key another id has taken over in the meantime stays registered for it.
      const heldByOther = [...this.idMap].some(([other, r]) => other !== id && r.key === prev.key);
      if (!heldByOther) this.d.unregister(prev.key);
      if (this.cbMap.get(prev.key) === prev.invoker) this.cbMap.delete(prev.key);
    }
    this.idMap.delete(id);
    if (key && invoker) {
      this.d.register(key);
      this.idMap.set(id, { id, key, invoker });
      this.cbMap.set(key, invoker);
    }
  }

  dispose(): void {
    for (const s of this.subs.splice(0)) s.unsubscribe();
    for (const r of this.removers.splice(0)) r();
  }
}
