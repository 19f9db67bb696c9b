// The softphone's calls: at most one held call, placed (by the softphone, a call-back to the mobile
// or to the desk phone), answered, hung up, muted, sent digits, and its devices switched; a second
// inbound call is refused. The screens show and control it.
import type { VertoClient, VertoDialog } from '../../../src-shared/verto/contract';
import { AppStatus } from '../../lib/app-state-store';
import {
  answeredCallNotice,
  NOT_REGISTERED_NOTICE,
  unansweredCallNotice,
  type CallEndNotice,
} from './call-end';
import { CallType } from './phone-setting';
import { callerNumber, equalState, isInbound, isOutbound } from './utils';
import { ACTIVE_PATH, BUSY_HANGUP_QUIET_MS, DEVICE_RECORD_MS, DTMF_RECORD_MS, errorText } from './verto-deps';
import { VertoRegistration } from './verto-registration';
import { failureText } from '../failure-text';

interface MicSwitches {
  dialog: VertoDialog;
  pending: number;
  inCall: string;
  inTurn: number;
  lastFailed: boolean;
  /** Takes the failure notice away while it is shown. */
  withdrawNotice?: () => void;
}

export abstract class VertoCalls extends VertoRegistration {
  // calls
  ICEState: 'ICEConnected' | 'ICEComplete' | undefined;
  start: number | undefined = 0;
  calleeName = '';
  dtmfNumber = '';
  private dtmfTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly deviceRecordTimers: Record<'mic' | 'speaker', ReturnType<typeof setTimeout> | undefined> =
    {
      mic: undefined,
      speaker: undefined,
    };
  private busyHangupAt = -Infinity;
  /** A call is being placed: its checks or its call-back request are out. */
  private placing = false;
  /** Refused calls left ringing by the quiet spell, hung up when it ends. */
  private readonly busyLeft = new Set<VertoDialog>();
  private busyLeftTimer: ReturnType<typeof setTimeout> | undefined;
  /** The held call became active once. */
  private heldAnswered = false;
  /** The held call this service hung up (for the user, or at a logout). */
  private endedHere: VertoDialog | undefined;
  /** Counts the microphone switches asked, so that only the last one's failure is told. */
  private micSwitchTurn = 0;
  /**
   * The call's microphone switches still under way, the microphone the call sends (the one it had
   * before them, or the latest of them put in: `inTurn`), and whether the latest one asked failed.
   */
  private micSwitches: MicSwitches | undefined;
  /** Settles once the service has heard of the last held call's end. */
  private lastEndHeard: Promise<void> = Promise.resolve();

  // ---- calls ----

  working(): boolean {
    return Boolean(this.dialog);
  }

  getDialog(): VertoDialog | undefined {
    return this.dialog;
  }

  /**
   * Settles once the service has heard of the last call's end (at once when it has, or when no call
   * ended): what it lists of the user's calls holds that call from then on.
   */
  callEndHeard(): Promise<void> {
    return this.lastEndHeard;
  }

  outboundEnabled(): boolean {
    return !this.dialog;
  }

  get inbound(): boolean {
    return isInbound(this.dialog);
  }

  get outbound(): boolean {
    return isOutbound(this.dialog);
  }

  protected onDialogState(dialog: VertoDialog): void {
    const name = dialog.state?.name;
    this.callState = name;
    this.deps.phoneLog.callState = name;
    this.log.info({ event: 'dialogState', state: name });
    if (name === 'ringing') {
      if (this.dialog && this.dialog.callID !== dialog.callID) {
        this.invalidInbound();
        this.debounceHangup(dialog);
        this.emit('busy', dialog);
        return;
      }
      this.hold(dialog);
      this.emit('inbound', dialog);
      this.deps.phoneLog.callOut = false;
      this.deps.setCallStatus('inbound');
      return;
    }
    if (!this.dialog || this.dialog.callID !== dialog.callID) return;
    if (name === 'active') {
      this.heldAnswered = true;
      this.deps.changeAppStatus(AppStatus.Phone);
      this.start = this.now();
      this.emit('active', dialog);
      this.deps.setCallStatus('active');
    } else if (name === 'destroy') {
      this.lastEndHeard = dialog.endHeard ?? Promise.resolve();
      // A placed call that ended unanswered, not by the user: the user is told why.
      const failed = isOutbound(dialog) && !this.heldAnswered && this.endedHere !== dialog;
      this.deps.changeAppStatus(AppStatus.Free);
      this.emit('destroy', dialog);
      this.deps.setCallStatus('free');
      this.start = undefined;
      this.dialog = undefined;
      this.speakersLost = false;
      this.ICEState = undefined;
      this.callState = undefined;
      this.deps.phoneLog.callState = undefined;
      this.deps.phoneLog.iceState = undefined;
      // The call's digits go now, with its id: the next call's would join them.
      this.sendDtmfRecord();
      this.deps.phoneLog.clearStreamId();
      this.endedHere = undefined;
      // Any other call is told only of a failure that ended it: its connection, or its microphone
      // (none left, the permission taken back).
      const notice = failed ? unansweredCallNotice(dialog.cause) : answeredCallNotice(dialog.cause);
      if (notice) {
        this.log.info({ event: failed ? 'unansweredCallEnded' : 'callEndedByFailure', cause: dialog.cause });
        this.tell(notice);
      }
    }
    this.emit('statechange', dialog);
  }

  private hold(dialog: VertoDialog): void {
    this.dialog = dialog;
    this.heldAnswered = false;
    this.endedHere = undefined;
  }

  private tell(notice: CallEndNotice): void {
    if (notice.kind === 'error') this.deps.ui.error(notice.key);
    else this.deps.ui.notice(notice.key);
  }

  private invalidInbound(): void {
    this.log.info({
      event: 'invalidInbound',
      state: 'incall',
      appStartTime: this.deps.appStartTime,
      sessionId: this.sessionId,
    });
  }

  /**
   * Refuses a call with "CALL_REJECTED", once per quiet spell of 2 s. A call refused within the spell
   * is hung up 2 s after the first one left so, if it still rings: it has no screen, and would ring
   * on unanswered.
   */
  private debounceHangup(dialog: VertoDialog): void {
    const t = this.now();
    const quiet = t - this.busyHangupAt >= BUSY_HANGUP_QUIET_MS;
    this.busyHangupAt = t;
    if (quiet) {
      dialog.hangup({ cause: 'CALL_REJECTED' });
      return;
    }
    this.busyLeft.add(dialog);
    // Not restarted by later calls: a stream of calls under 2 s apart would keep them all ringing.
    if (this.busyLeftTimer !== undefined) return;
    this.busyLeftTimer = setTimeout(() => {
      this.busyLeftTimer = undefined;
      const left = [...this.busyLeft];
      this.busyLeft.clear();
      for (const d of left)
        if (d !== this.dialog && d.state?.name === 'ringing') d.hangup({ cause: 'CALL_REJECTED' });
    }, BUSY_HANGUP_QUIET_MS);
  }

  /**
   * Places a call by the type (the user's setting when none); false when busy or without devices.
   * A call asked for while another is still being placed is dropped: a double press places one
   * call, and calls the user's phone back once.
   */
  async call(phoneNumber: string, type?: string, calleeName?: string): Promise<boolean | undefined> {
    if (this.placing) {
      this.log.debug({ event: 'call_while_placing' });
      return false;
    }
    this.placing = true;
    try {
      return await this.place(phoneNumber, type, calleeName);
    } finally {
      this.placing = false;
    }
  }

  private async place(phoneNumber: string, type?: string, calleeName?: string): Promise<boolean | undefined> {
    const logouts = this.logouts;
    const access = await this.deps.mediaAccess('microphone').catch(() => 'unknown');
    if (access !== 'granted') {
      await this.deps.requestMicrophone().catch(() => undefined);
      this.deps.ui.noMicrophoneAccess();
      return undefined;
    }
    const callType = type || this.deps.phoneSetting().callType;
    this.calleeName = calleeName ?? '';
    if (this.dialog) {
      this.deps.ui.notice('sys.mutex');
      return false;
    }
    if (/\d{11,}/.test(phoneNumber)) {
      try {
        await this.deps.api.getOutCallPrivilege(phoneNumber);
      } catch (err) {
        // The refusal's own reason; a query that got no server answer says so in the page's language.
        const msg = failureText((err as { errorMsg?: unknown } | null)?.errorMsg, '');
        if (msg) this.deps.ui.errorText(msg);
        else this.deps.ui.error('phone.noPrivilege');
        return undefined;
      }
    }
    this.log.debug({ event: 'call_check_device_before', startTime: this.now() });
    await this.speakerTracker.updateDeviceList();
    await this.micTracker.updateDeviceList();
    this.log.debug({ event: 'call_check_device_after', endTime: this.now() });
    // Signed out (or suspended) meanwhile: the call is not the next session's to place.
    if (this.logouts !== logouts) {
      this.log.info({ event: 'call_dropped_by_logout' });
      return false;
    }
    if (callType === CallType.Tel) return this.callWithTel(phoneNumber, logouts);
    if (callType === CallType.Mobile) return this.callWithMobile(phoneNumber, logouts);
    return this.callWithPC(phoneNumber);
  }

  /**
   * The softphone call that a failed call-back falls back to; none when a logout came while the
   * call-back was asked: that call is not the next session's to place, nor its notice to show.
   */
  private fallBackToPC(phoneNumber: string, logouts: number): boolean {
    if (this.logouts !== logouts) {
      this.log.info({ event: 'call_dropped_by_logout' });
      return false;
    }
    return this.callWithPC(phoneNumber);
  }

  private async callWithMobile(phoneNumber: string, logouts: number): Promise<boolean> {
    const user = this.user();
    try {
      await this.deps.api.call({
        type: 'dial',
        originator: user.mobile,
        target: phoneNumber,
        employeeId: this.deps.workId(),
      });
    } catch {
      return this.fallBackToPC(phoneNumber, logouts);
    }
    this.deps.ui.success('phone.tipText.mobile.callback');
    return true;
  }

  private async callWithTel(phoneNumber: string, logouts: number): Promise<boolean> {
    // The server rings the user's desk phone: no call is held, yet the records are of this call.
    if (!this.dialog) this.deps.phoneLog.placeCall(phoneNumber);
    const { tel } = this.user();
    const labels = [this.micTracker.label, this.speakerTracker.label] as const;
    if (!tel) {
      this.deps.phoneLog.sendCallActionInfoToVantry(
        phoneNumber,
        'call',
        ...labels,
        undefined,
        'no extensionPhone',
      );
      return this.callWithPC(phoneNumber);
    }
    try {
      await this.deps.api.ciscoCall({ type: 'dial', originator: tel, target: phoneNumber });
    } catch (err) {
      this.deps.phoneLog.sendCallActionInfoToVantry(
        phoneNumber,
        'call',
        ...labels,
        undefined,
        errorText(err),
      );
      return this.fallBackToPC(phoneNumber, logouts);
    }
    this.deps.ui.success('phone.tipText.phone.callback');
    this.deps.phoneLog.sendCallActionInfoToVantry(phoneNumber, 'call', ...labels);
    return true;
  }

  /** The softphone call (the callee's name is `calleeName`). */
  callWithPC(phoneNumber: string): boolean {
    if (this.dialog) return false;
    if (!this.micTracker.devices.length || !this.speakerTracker.devices.length) {
      this.deps.ui.notice('phone.noDeviceTips');
      return false;
    }
    const user = this.user();
    this.deps.phoneLog.placeCall(phoneNumber);
    let dialog: VertoDialog;
    try {
      if (!this.instance) throw new Error('no client');
      dialog = this.instance.newCall({
        destination_number: phoneNumber,
        caller_id_name: user.displayName,
        caller_id_number: this.registerInfo?.registerNumber || user.tel,
        outgoingBandwidth: 'default',
        incomingBandwidth: 'default',
        useStereo: false,
        useMic: this.micTracker.current,
        useSpeak: this.speakerTracker.current,
        useVideo: false,
        dedEnc: false,
      });
      this.hold(dialog);
      this.devicesInUse.mic = this.micTracker.current;
      this.devicesInUse.speaker = this.speakerTracker.current;
    } catch {
      this.deps.phoneLog.sendErrorInfoToVantry(undefined, 'callError', 'call failed');
      // Without a client, or one whose login is gone, the registration is lost.
      this.tell(NOT_REGISTERED_NOTICE);
      return false;
    }
    this.emit('outbound');
    this.deps.setCallStatus('outbound');
    this.deps.phoneLog.sendCallActionInfoToVantry(
      callerNumber(dialog),
      'call',
      this.micTracker.label,
      this.speakerTracker.label,
      dialog.callID,
    );
    this.deps.ui.push(ACTIVE_PATH);
    return true;
  }

  hangup(params: { cause?: string } = {}): void {
    const dialog = this.dialog;
    if (!dialog) {
      console.error('verto: no call to hang up');
      return;
    }
    const number = callerNumber(dialog);
    const callId = dialog.callID;
    const ringing = equalState(dialog, 'ringing');
    const cause = params.cause || (ringing ? 'CALL_REJECTED' : undefined);
    this.endedHere = dialog;
    dialog.hangup(cause ? { cause } : undefined);
    this.deps.phoneLog.sendCallActionInfoToVantry(
      number,
      ringing ? 'call_reject' : 'hangup',
      this.micTracker.label,
      this.speakerTracker.label,
      callId,
    );
  }

  /** Answers the ringing call; false without one or without devices. */
  async answer(): Promise<boolean> {
    const dialog = this.dialog;
    if (!dialog || !equalState(dialog, 'ringing')) return false;
    await this.micTracker.updateDeviceList();
    await this.videoTracker.updateDeviceList();
    await this.speakerTracker.updateDeviceList();
    // The caller may have given up while the devices were listed.
    if (this.dialog !== dialog || !equalState(dialog, 'ringing')) return false;
    if (!this.micTracker.devices.length || !this.speakerTracker.devices.length) {
      this.hangup();
      this.deps.ui.notice('phone.noDeviceTips');
      return false;
    }
    dialog.answer({ useStereo: false });
    this.deps.phoneLog.sendCallActionInfoToVantry(
      callerNumber(dialog),
      'answer',
      this.micTracker.label,
      this.speakerTracker.label,
      dialog.callID,
    );
    return true;
  }

  muteMic(): boolean {
    return this.mute(true);
  }

  unmuteMic(): boolean {
    return this.mute(false);
  }

  private mute(muted: boolean): boolean {
    const dialog = this.dialog;
    if (!dialog) return false;
    dialog.setMute(muted ? 'off' : 'on');
    this.emit('mute', muted);
    this.deps.phoneLog.sendCallActionInfoToVantry(
      callerNumber(dialog),
      muted ? 'mute' : 'unmute',
      this.micTracker.label,
      this.speakerTracker.label,
      dialog.callID,
    );
    return true;
  }

  muteVideo(): boolean {
    if (!this.dialog) return false;
    this.dialog.setVideoMute('off');
    this.emit('muteVideo', true);
    return true;
  }

  unmuteVideo(): boolean {
    if (!this.dialog) return false;
    this.dialog.setVideoMute('on');
    this.emit('muteVideo', false);
    return true;
  }

  /** Sends one digit; the digits of a burst make one record 2 s after the last. */
  dtmf(digit: string | number): boolean {
    const d = String(digit);
    if (!this.dialog || !/^[0-9*#]$/.test(d)) return false;
    this.dialog.dtmf(d);
    this.dtmfNumber += d;
    if (this.dtmfTimer !== undefined) clearTimeout(this.dtmfTimer);
    this.dtmfTimer = setTimeout(() => this.sendDtmfRecord(), DTMF_RECORD_MS);
    return true;
  }

  /** The record of the digits sent since the last one; none when there are none. */
  private sendDtmfRecord(): void {
    if (this.dtmfTimer !== undefined) clearTimeout(this.dtmfTimer);
    this.dtmfTimer = undefined;
    if (!this.dtmfNumber) return;
    this.deps.phoneLog.sendDtmfInfoToVantry('dialDtmf', this.dtmfNumber);
    this.dtmfNumber = '';
  }

  /** The client and the device id of a switch; none without a client. */
  private switchOf(deviceId: string): { client: VertoClient; id: string } | undefined {
    if (!this.instance) {
      console.log('verto not registerd');
      return undefined;
    }
    return { client: this.instance, id: deviceId || 'default' };
  }

  changeMic(deviceId: string): boolean {
    const target = this.switchOf(deviceId);
    if (!target) return false;
    const dialog = this.dialog;
    if (dialog) {
      // Switches that overlap share what the call sends: its microphone before them, or the latest put in.
      const open = this.micSwitches;
      const switches =
        open?.dialog === dialog && open.pending > 0
          ? open
          : (this.micSwitches = {
              dialog,
              pending: 0,
              inCall: this.devicesInUse.mic,
              inTurn: 0,
              lastFailed: false,
            });
      const turn = ++this.micSwitchTurn;
      switches.pending++;
      switches.lastFailed = false;
      void Promise.resolve(dialog.changeMic(target.id))
        .then(
          () => this.micSwitchPutIn(switches, turn, target.id),
          (err: unknown) => this.micSwitchFailed(switches, turn, err),
        )
        .finally(() => switches.pending--);
      if (this.callState) {
        dialog.invite();
        this.deviceRecordLater('mic', dialog.callID);
      }
    }
    target.client.deviceParams({ useMic: target.id });
    this.devicesInUse.mic = target.id;
    return true;
  }

  /**
   * The call's new microphone could not be put in: the call goes on with the one it had, which is
   * again the one in use, and the user is told.
   */
  private micSwitchFailed(switches: MicSwitches, turn: number, err: unknown): void {
    this.log.warn({ event: 'changeMicFailed', err: errorText(err) });
    // The call ended, or a later switch holds the call's microphone now.
    if (switches.dialog !== this.dialog || turn !== this.micSwitchTurn) return;
    switches.lastFailed = true;
    this.cancelDeviceRecord('mic');
    this.keepMic(switches.inCall);
    switches.withdrawNotice = this.deps.ui.notice('phone.setAudioInputDev.errTips') ?? undefined;
  }

  /**
   * A switch's device is in the call (a switch overtaken settles as the one that overtook it). One
   * that lands after the latest switch failed is what the call goes on with: the notice that the
   * call kept the microphone it had no longer holds and goes.
   */
  private micSwitchPutIn(switches: MicSwitches, turn: number, deviceId: string): void {
    if (turn < switches.inTurn) return;
    switches.inTurn = turn;
    switches.inCall = deviceId;
    if (!switches.lastFailed || switches.dialog !== this.dialog) return;
    this.keepMic(deviceId);
    switches.withdrawNotice?.();
    switches.withdrawNotice = undefined;
  }

  /** The call's microphone is again the one in use, for the chooser and the next calls. */
  private keepMic(deviceId: string): void {
    this.devicesInUse.mic = deviceId;
    this.instance?.deviceParams({ useMic: deviceId });
    this.micTracker.useDevice(deviceId).catch(() => undefined);
    this.emit('micKept', deviceId);
  }

  changeSpeaker(deviceId: string): boolean {
    const target = this.switchOf(deviceId);
    if (!target) return false;
    const dialog = this.dialog;
    if (dialog) {
      void Promise.resolve(dialog.changeSpeaker(target.id)).catch((err: unknown) =>
        console.warn('changeSpeaker', err),
      );
      dialog.setAudioPlaybackDevice(target.id, (ok, name, text) =>
        console.log('setAudioPlaybackDevice', ok, name, text),
      );
    }
    target.client.deviceParams({ useSpeak: target.id });
    this.devicesInUse.speaker = target.id;
    this.cancelDeviceRecord('speaker');
    if (this.callState && dialog) this.deviceRecordLater('speaker', dialog.callID);
    return true;
  }

  private cancelDeviceRecord(which: 'mic' | 'speaker'): void {
    const timer = this.deviceRecordTimers[which];
    if (timer !== undefined) clearTimeout(timer);
    this.deviceRecordTimers[which] = undefined;
  }

  /** The device-switch record, 1 s after the last switch of its kind. */
  private deviceRecordLater(which: 'mic' | 'speaker', callId: string | undefined): void {
    this.cancelDeviceRecord(which);
    const [action, tracker] =
      which === 'mic'
        ? (['switchAudioInputDevice', this.micTracker] as const)
        : (['switchAudioOutputDevice', this.speakerTracker] as const);
    this.deviceRecordTimers[which] = setTimeout(() => {
      this.deviceRecordTimers[which] = undefined;
      this.deps.phoneLog.sendCallDeviceChangeMsgToVantry(
        action,
        callId ?? '',
        tracker.lastDevLabel,
        tracker.label,
      );
    }, DEVICE_RECORD_MS);
  }

  protected onMessage(kind: string, params: Record<string, unknown>): void {
    if (kind === 'info')
      this.emit('message', { from: params.from_msg_name || params.from, body: params.body });
    else if (kind === 'pvtEvent') console.log('verto pvtEvent', params.pvtData);
    else console.warn('verto: unknown message kind', kind);
  }
}
