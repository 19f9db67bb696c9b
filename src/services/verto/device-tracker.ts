// One kind of media device chosen across restarts by its label. A refresh that the page's
// "devicechange" event caused is announced as "deviceChange"; nothing here chooses on its own, so
// "deviceSwitch" is only ever emitted by a caller.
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
  private readonly onDeviceChange = () => {
    void this.updateDeviceList().then(() => this.emit('deviceChange', this.kind, this.devices));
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

  async enumerateDevices(): Promise<MediaDeviceRecord[]> {
    const all = (await this.source?.enumerateDevices()) ?? [];
    const mine = all
      .filter((d) => d.kind === this.kind)
      .map(({ deviceId, kind, label }) => ({ deviceId, kind, label }));
    if (mine.length === 0)
      console.warn(`DevcieTracker warning: ${this.kind} is empty, related functional may be cann't work`);
    return mine;
  }

  /** Lists the devices again and chooses the one of the wanted label, else the first. */
  async updateDeviceList(): Promise<void> {
    const devices = await this.enumerateDevices();
    const wanted = this.label || storage.get(this.storageName) || '';
    const id = (devices.find((d) => d.label === wanted) ?? devices[0])?.deviceId ?? '';
    this.devices = devices;
    await this.useDevice(id).catch(() => undefined);
  }

  useDevice(deviceId: string): Promise<void> {
    console.assert(typeof deviceId === 'string', 'device id must be a text', deviceId);
    this.lastDevLabel = this.label;
    const device = this.devices.find((d) => d.deviceId === deviceId);
    if (!device)
      return Promise.reject(
        `the device[${deviceId}] not in device list[${JSON.stringify(this.devices.map((d) => d.deviceId))}]`,
      );
    if (deviceId === this.current) return Promise.resolve();
    this.current = deviceId;
    this.label = device.label;
    storage.set(this.storageKey, deviceId);
    storage.set(this.storageName, device.label);
    return Promise.resolve();
  }
}
