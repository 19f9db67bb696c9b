// One kind of media device chosen across restarts by its label. A refresh that the page's
// "devicechange" event caused is announced as "deviceChange"; nothing here chooses on its own, so
// "deviceSwitch" is only ever emitted by a caller. The label kept is the user's choice: a device
// taken in its place while it is away (or while the platform hides the labels) is used, not kept,
// so the choice comes back with the device, and a call in progress follows it back.
import { Emitter } from '../../../src-shared/emitter';
import { storage } from '../../common/storage';

export const TRACKER_KIND = Object.freeze({
  mic: 'audioinput',
  speaker: 'audiooutput',
  video: 'videoinput',
} as const);
export type TrackerKind = (typeof TRACKER_KIND)[keyof typeof TRACKER_KIND];

export interface MediaDeviceRecord {
  deviceId: string;
  kind: string;
  label: string;
}

export type TrackerEvents = {
  deviceSwitch: [kind: TrackerKind, deviceId: string];
  deviceChange: [kind: TrackerKind, devices: MediaDeviceRecord[]];
};

interface DeviceSource {
  enumerateDevices(): Promise<MediaDeviceRecord[]>;
  addEventListener?(type: 'devicechange', fn: () => void): void;
  removeEventListener?(type: 'devicechange', fn: () => void): void;
}

const KINDS: readonly string[] = Object.values(TRACKER_KIND);
/** How long the platform may take to list its devices; a list that does not come keeps the last one. */
export const ENUMERATE_TIMEOUT_MS = 3000;
const platformDevices = (): DeviceSource | undefined =>
  typeof navigator !== 'undefined'
    ? (navigator.mediaDevices as unknown as DeviceSource | undefined)
    : undefined;

export class DeviceTracker extends Emitter<TrackerEvents> {
  static readonly kind = TRACKER_KIND;
  readonly kind: TrackerKind;
  current = '';
  label = '';
  devices: MediaDeviceRecord[] = [];
  lastDevLabel = '';
  readonly storageKey: string;
  readonly storageName: string;
  /** The refresh running, and the one that waits for it (every later caller shares that one). */
  private refreshing: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  /** The refresh whose end is announced as "deviceChange" (one announcement per refresh). */
  private announced: Promise<void> | undefined;
  private readonly onDeviceChange = () => {
    const refresh = this.updateDeviceList();
    if (refresh === this.announced) return;
    this.announced = refresh;
    void refresh.then(() => this.emit('deviceChange', this.kind, this.devices));
  };

  constructor(
    kind: string,
    private readonly source: DeviceSource | undefined = platformDevices(),
  ) {
    super();
    if (!KINDS.includes(kind)) throw new Error(`unknown tracker kind:${kind}`);
    this.kind = kind as TrackerKind;
    this.storageKey = `$$${kind}$$`;
    this.storageName = `${kind}_label`;
    source?.addEventListener?.('devicechange', this.onDeviceChange);
  }

  /** Stops following the platform's device changes. */
  dispose(): void {
    this.source?.removeEventListener?.('devicechange', this.onDeviceChange);
  }

  attachDevices(): Promise<void> {
    return this.updateDeviceList();
  }

  /** The platform's devices of this kind; rejects when the platform fails or takes too long. */
  async enumerateDevices(): Promise<MediaDeviceRecord[]> {
    const all = (await this.listAll()) ?? [];
    const mine = all
      .filter((d) => d.kind === this.kind)
      .map(({ deviceId, kind, label }) => ({ deviceId, kind, label }));
    if (mine.length === 0)
      console.warn(`DevcieTracker warning: ${this.kind} is empty, related functional may be cann't work`);
    return mine;
  }

  private listAll(): Promise<MediaDeviceRecord[] | undefined> {
    const source = this.source;
    if (!source) return Promise.resolve(undefined);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`enumerateDevices gave no answer within ${ENUMERATE_TIMEOUT_MS} ms`)),
        ENUMERATE_TIMEOUT_MS,
      );
      Promise.resolve()
        .then(() => source.enumerateDevices())
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  }

  /**
   * Lists the devices again and chooses the one of the remembered label, else the one in use, else
   * the first. One refresh runs at a time and one more waits for it, so a storm of changes costs two
   * listings and the newest list is the one applied last. Never rejects: a listing that fails keeps
   * the last list and choice.
   */
  updateDeviceList(): Promise<void> {
    if (this.refreshing) {
      this.queued ??= this.refreshing.then(() => {
        this.queued = undefined;
        return this.updateDeviceList();
      });
      return this.queued;
    }
    const run = this.reselect().finally(() => {
      if (this.refreshing === run) this.refreshing = undefined;
    });
    this.refreshing = run;
    return run;
  }

  private async reselect(): Promise<void> {
    let devices: MediaDeviceRecord[];
    try {
      devices = await this.enumerateDevices();
    } catch (err) {
      console.warn(`DeviceTracker: ${this.kind} not listed, the last list stays`, err);
      return;
    }
    const remembered = storage.get(this.storageName) || '';
    const labelled = (label: string) => (label ? devices.find((d) => d.label === label) : undefined);
    const device = labelled(remembered) ?? labelled(this.label) ?? devices[0];
    this.devices = devices;
    // A stand-in for a remembered device that is away is not remembered in its place.
    if (device) this.choose(device, !remembered || device.label === remembered);
    else this.lastDevLabel = this.label;
  }

  /**
   * After a change of the devices, where a call on `inUse` goes: to the device chosen here when
   * `inUse` has gone, or when the user's own choice is back and `inUse` is another; else nowhere.
   */
  followFrom(inUse: string, devices: readonly MediaDeviceRecord[] = this.devices): string | undefined {
    const next = this.current;
    const listed = (id: string) => devices.find((d) => d.deviceId === id);
    if (next === inUse || !listed(next)) return undefined;
    const used = listed(inUse);
    if (!used) return next;
    const remembered = storage.get(this.storageName) || '';
    return remembered && this.label === remembered && used.label !== remembered ? next : undefined;
  }

  useDevice(deviceId: string): Promise<void> {
    console.assert(typeof deviceId === 'string', 'device id must be a text', deviceId);
    const device = this.devices.find((d) => d.deviceId === deviceId);
    if (!device) {
      this.lastDevLabel = this.label;
      return Promise.reject(
        `the device[${deviceId}] not in device list[${JSON.stringify(this.devices.map((d) => d.deviceId))}]`,
      );
    }
    this.choose(device, true);
    return Promise.resolve();
  }

  /** Uses the device; `remember` keeps its label as the choice (a device without a label says none). */
  private choose(device: MediaDeviceRecord, remember: boolean): void {
    this.lastDevLabel = this.label;
    // Picking the stand-in already in use makes it the choice too.
    if (remember && device.label) storage.set(this.storageName, device.label);
    if (device.deviceId === this.current && device.label === this.label) return;
    this.current = device.deviceId;
    this.label = device.label;
    storage.set(this.storageKey, device.deviceId);
  }
}
