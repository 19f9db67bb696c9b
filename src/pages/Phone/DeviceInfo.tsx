// The in-call panel's audio chooser: the microphone and the speaker of the call, a test sound on
// the default output, and the call's input and output levels while the block is open.
import { useEffect, useId, useRef, useState } from 'react';
import { Select } from '../../../kit/index';
import { classnames } from '../../../kit/util';
import { CommonIcon } from '../../components/CommonIcon';
import { CutText } from '../../components/CutText';
import { i18n } from '../../../locales';
import type { PeerStatus } from '../../../src-shared/verto/contract';
import type { DeviceTracker, MediaDeviceRecord, TrackerKind } from '../../services/verto/device-tracker';
import { verto } from '../../services/verto/index';
import { playSound, RING_SOUND } from './sound';
import { pressable } from '../../lib/press-keys';

export const LEVEL_POLL_MS = 500;
/** The level that fills one percent of a meter. */
const LEVEL_PER_PERCENT = 300;

/** The chosen device's id when the list offers it, else the first device's, else "". */
export function getSelectValue(chosen: string | undefined, devices: readonly MediaDeviceRecord[]): string {
  if (chosen !== undefined && devices.some((d) => d.deviceId === chosen)) return chosen;
  return devices[0]?.deviceId ?? '';
}

/** A device list as the kit's select offers it: a long name is cut and read whole in its tooltip. */
const choicesOf = (devices: readonly MediaDeviceRecord[]) =>
  devices.map((d) => ({ value: d.deviceId, label: <CutText className="device-info-name" text={d.label} /> }));

/** The two levels of the call's opus streams as percentages; an absent level keeps its value. */
export function levelsOf(
  records: readonly Partial<PeerStatus>[],
  previous: { mic: number; speaker: number },
): { mic: number; speaker: number } {
  let { mic, speaker } = previous;
  for (const r of records) {
    if (r.Codec !== 'opus') continue;
    if (r.iLevel !== undefined && r.iLevel !== null) mic = parseInt(String(r.iLevel), 10) / LEVEL_PER_PERCENT;
    if (r.oLevel !== undefined && r.oLevel !== null)
      speaker = parseInt(String(r.oLevel), 10) / LEVEL_PER_PERCENT;
  }
  return { mic: Number.isFinite(mic) ? mic : 0, speaker: Number.isFinite(speaker) ? speaker : 0 };
}

export function Meter({ fill }: { fill?: string }) {
  return (
    <div className="meter">
      <div className="meter-fill" style={{ width: fill ?? 0 }} />
    </div>
  );
}

const percent = (v: number) => `${Math.min(100, Math.max(0, v))}%`;

export function DeviceInfo() {
  const [display, setDisplay] = useState(false);
  const [micDevice, setMicDevice] = useState(() => verto.micTracker.current);
  const [speakerDevice, setSpeakerDevice] = useState(() => verto.speakerTracker.current);
  const [audioInput, setAudioInput] = useState<MediaDeviceRecord[]>([]);
  const [audioOutput, setAudioOutput] = useState<MediaDeviceRecord[]>([]);
  const [levels, setLevels] = useState({ mic: 0, speaker: 0 });
  const poll = useRef<ReturnType<typeof setInterval>>();
  const testAudio = useRef<HTMLAudioElement>(null);

  const stopPoll = () => {
    if (poll.current !== undefined) clearInterval(poll.current);
    poll.current = undefined;
  };
  const getInternalAudioLevel = () => {
    if (poll.current !== undefined) return;
    poll.current = setInterval(() => {
      verto.dialog?.getPeerStatus((list) => setLevels((prev) => levelsOf(list ?? [], prev)));
    }, LEVEL_POLL_MS);
  };

  const chosen = useRef({ mic: micDevice, speaker: speakerDevice });
  chosen.current = { mic: micDevice, speaker: speakerDevice };

  useEffect(() => {
    let open = true;
    const { mic, speaker } = verto.deviceKind;
    const show = (kind: TrackerKind, deviceId: string) => {
      if (kind === mic) {
        chosen.current.mic = deviceId;
        setMicDevice(deviceId);
      } else if (kind === speaker) {
        chosen.current.speaker = deviceId;
        setSpeakerDevice(deviceId);
      }
    };
    // The service moves the call to the device the tracker chose instead of one that has gone, or
    // back to the user's choice when it returns; the chooser shows it.
    const follow = (kind: TrackerKind, tracker: DeviceTracker, devices: MediaDeviceRecord[], was: string) => {
      const next = tracker.followFrom(was, devices);
      if (next !== undefined) show(kind, next);
    };
    const onChange = (kind: TrackerKind, devices: MediaDeviceRecord[]) => {
      if (kind === mic) {
        setAudioInput(devices);
        follow(kind, verto.micTracker, devices, chosen.current.mic);
      } else if (kind === speaker) {
        setAudioOutput(devices);
        follow(kind, verto.speakerTracker, devices, chosen.current.speaker);
      } else console.warn('unknown device kind', kind);
    };
    const trackers = [verto.micTracker, verto.speakerTracker];
    const removers = trackers.flatMap((t) => [t.on('deviceChange', onChange), t.on('deviceSwitch', show)]);
    // A microphone switch that failed leaves the call on the one it had: the chooser shows that one.
    const kept = (deviceId: string) => show(mic, deviceId);
    verto.on('micKept', kept);
    verto.micTracker
      .enumerateDevices()
      .then((list) => open && setAudioInput(list))
      .catch(() => undefined);
    verto.speakerTracker
      .enumerateDevices()
      .then((list) => open && setAudioOutput(list))
      .catch(() => undefined);
    return () => {
      open = false;
      for (const remove of removers) remove();
      verto.off('micKept', kept);
      stopPoll();
    };
  }, []);

  // Each menu is named by its row's label (a label element names no select of the kit by itself).
  const micLabel = useId();
  const speakerLabel = useId();

  const handleClick = () => {
    if (display) stopPoll();
    else getInternalAudioLevel();
    setDisplay(!display);
  };
  const onMicChange = (value: string) => {
    const id = getSelectValue(value, audioInput);
    setMicDevice(id);
    verto.changeMic(id);
    verto.micTracker.useDevice(id).catch(() => undefined);
  };
  const onSpeakerChange = (value: string) => {
    const id = getSelectValue(value, audioOutput);
    setSpeakerDevice(id);
    verto.changeSpeaker(id);
    verto.speakerTracker.useDevice(id).catch(() => undefined);
  };
  const toggleTestAudio = () => {
    if (testAudio.current) playSound(testAudio.current, RING_SOUND).catch(() => undefined);
  };

  return (
    <div className={classnames('device-info', { open: display })}>
      <button
        type="button"
        className="device-info-icon"
        aria-expanded={display}
        aria-label={i18n('phone.io')}
        onClick={handleClick}
      >
        <CommonIcon name="yangshengqi" />
      </button>
      {display && (
        <div className="device-info-block">
          <div className="device-info-row mic">
            <label id={micLabel}>{i18n('phone.io')}</label>
            <Select
              aria-labelledby={micLabel}
              className="device-info-select"
              size="small"
              showSearch={false}
              value={getSelectValue(micDevice, audioInput)}
              dataSource={choicesOf(audioInput)}
              onChange={onMicChange}
            />
            <Meter fill={percent(levels.mic)} />
          </div>
          <div className="device-info-row speaker">
            <label id={speakerLabel}>{i18n('phone.speaker')}</label>
            <Select
              aria-labelledby={speakerLabel}
              className="device-info-select"
              size="small"
              showSearch={false}
              value={getSelectValue(speakerDevice, audioOutput)}
              dataSource={choicesOf(audioOutput)}
              onChange={onSpeakerChange}
            />
            <CommonIcon
              name="yangshengqi-yinpin"
              className="device-info-test"
              aria-label={i18n('phone.testSound')}
              onClick={toggleTestAudio}
              {...pressable(toggleTestAudio)}
            />
            <Meter fill={percent(levels.speaker)} />
          </div>
        </div>
      )}
      <audio ref={testAudio} className="device-test-sound" hidden />
    </div>
  );
}

export default DeviceInfo;
