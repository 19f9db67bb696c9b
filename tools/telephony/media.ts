// The telephony stand-in's media end: one peer connection per call that sends back every RTP packet
// it receives. Loopback is added to its host addresses and is the one candidate it offers, so calls
// complete on one machine without any network.
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, type RTCRtpTransceiver } from 'werift';

const LOOPBACK = '127.0.0.1';

/** Only the loopback candidates of a description. */
export function loopbackOnly(sdp: string): string {
  return sdp
    .split(/\r?\n/)
    .filter((line) => !line.startsWith('a=candidate:') || line.split(' ')[4] === LOOPBACK)
    .join('\r\n');
}

export class EchoMedia {
  readonly pc: RTCPeerConnection;
  private readonly track = new MediaStreamTrack({ kind: 'audio' });
  /** RTP packets echoed so far. */
  echoed = 0;
  private dropped = false;

  constructor() {
    this.pc = new RTCPeerConnection({
      iceAdditionalHostAddresses: [LOOPBACK],
      iceUseIpv6: false,
      codecs: {
        audio: [
          new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 }),
          new RTCRtpCodecParameters({ mimeType: 'audio/PCMU', clockRate: 8000, channels: 1, payloadType: 0 }),
        ],
      },
    });
    this.pc.onTrack.subscribe((remote) => {
      remote.onReceiveRtp.subscribe((rtp) => {
        if (this.dropped) return;
        this.echoed++;
        this.track.writeRtp(rtp);
      });
    });
  }

  private sendBack(t: RTCRtpTransceiver): void {
    t.setDirection('sendrecv');
    void t.sender.replaceTrack(this.track);
  }

  /** The answer to a caller's offer, sending as well as receiving. */
  async answer(offer: string): Promise<string> {
    await this.pc.setRemoteDescription({ type: 'offer', sdp: offer });
    for (const t of this.pc.getTransceivers()) if (t.kind === 'audio') this.sendBack(t);
    await this.pc.setLocalDescription(await this.pc.createAnswer());
    return loopbackOnly(this.pc.localDescription!.sdp);
  }

  /** An offer to the client (a call that rings it). */
  async offer(): Promise<string> {
    const t = this.pc.addTransceiver('audio', { direction: 'sendrecv' });
    void t.sender.replaceTrack(this.track);
    await this.pc.setLocalDescription(await this.pc.createOffer());
    return loopbackOnly(this.pc.localDescription!.sdp);
  }

  async accept(answer: string): Promise<void> {
    await this.pc.setRemoteDescription({ type: 'answer', sdp: answer });
  }

  /** The media path goes away: nothing is echoed and the connection closes. */
  drop(): void {
    this.dropped = true;
    void this.close();
  }

  async close(): Promise<void> {
    await this.pc.close().catch(() => undefined);
  }
}
