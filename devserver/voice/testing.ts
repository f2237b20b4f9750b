import OpusScript from 'opusscript';
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtpHeader,
  RtpPacket,
  type RTCRtpTransceiver,
} from 'werift';
import { WebSocket } from 'ws';

import {
  VOICE_DOWNLINKS,
  VOICE_SIGNALLING_PATH,
  type SessionDescriptionMessage,
  type VoiceClientMessage,
  type VoiceServerMessage,
} from '../../src/platform/voiceEngine/signalling';
import type { VoiceAccess } from './access';

const FRAME = 960;

/**
 * Access for forwarding tests and benchmarks, where the rooms' rules are not what is looked at: the ID
 * token is the user, everyone is admitted, and those `maySpeak` names are carried.
 */
export function openVoiceAccess(maySpeak: (userId: string) => boolean): VoiceAccess {
  return {
    userOf: (token) => Promise.resolve(token),
    refusal: () => null,
    maySpeak: (_channel, userId) => maySpeak(userId),
    onChange: () => () => undefined,
  };
}

/**
 * A member of a voice channel outside the browser, over the same signalling and one peer connection:
 * for tests and benchmarks. It counts the packets each uid's voice brings and, when told, sends a tone.
 */
export class NodeVoiceMember {
  /** The uid the channel gave, once joined. */
  uid: number | null = null;
  /** Why the channel refused or put the member out, once it did. */
  rejection: string | null = null;
  /** Packets received, by the uid a slot carried when they came. */
  readonly heard = new Map<number, number>();
  /** What every slot (by mid) carries now. */
  readonly slots = new Map<string, number | null>();
  readonly messages: VoiceServerMessage[] = [];
  /** Packets received in all slots, and the sequence numbers that never came (per slot). */
  received = 0;
  lost = 0;
  /** Packets of the tone sent up. */
  sent = 0;
  private readonly connection: RTCPeerConnection;
  private readonly uplink: MediaStreamTrack;
  private readonly socket: WebSocket;
  private toneTimer: ReturnType<typeof setInterval> | undefined;
  private encoder: OpusScript | null = null;
  private readonly waiters = new Set<() => void>();

  private constructor(socket: WebSocket, stunUrl: string) {
    this.socket = socket;
    this.connection = new RTCPeerConnection({
      codecs: {
        audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
      },
      // Without a STUN server of its own, the peer would ask a public one.
      iceServers: [{ urls: stunUrl }],
      iceUseIpv6: false,
      iceAdditionalHostAddresses: ['127.0.0.1'],
      // Checks only between loopback candidates: every member is on this machine, and a check sent to
      // another address would go on being retried after the connection closed.
      iceFilterCandidatePair: (pair) =>
        pair.localCandidate.host === '127.0.0.1' && pair.remoteCandidate.host === '127.0.0.1',
      // One transport for all lines from the start (otherwise each line gathers, and keeps, its own).
      bundlePolicy: 'max-bundle',
    });
    this.uplink = new MediaStreamTrack({ kind: 'audio' });
    this.connection.addTransceiver(this.uplink, { direction: 'sendonly' });
    for (let i = 0; i < VOICE_DOWNLINKS; i++) {
      const transceiver = this.connection.addTransceiver('audio', { direction: 'recvonly' });
      this.listen(transceiver);
    }
    this.connection.onIceCandidate.subscribe((candidate) => {
      if (!candidate) return;
      const { candidate: text, sdpMid, sdpMLineIndex } = candidate.toJSON();
      this.send({
        type: 'candidate',
        candidate: { candidate: text, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null },
      });
    });
    socket.on('message', (data) => this.onMessage(JSON.parse(data.toString()) as VoiceServerMessage));
  }

  /**
   * Opens a socket to the devserver at `origin` and joins `channel` as the user of `idToken`; `stunUrl`
   * is the devserver's own STUN server (its hub's `stunUrl`).
   */
  static async join(
    origin: string,
    stunUrl: string,
    channel: string,
    idToken: string | null,
    /** Opens the connection ahead with `prepare` under this ID token, then joins on it. */
    ahead?: { readonly idToken: string | null },
  ): Promise<NodeVoiceMember> {
    const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}${VOICE_SIGNALLING_PATH}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const member = new NodeVoiceMember(socket, stunUrl);
    const offer = await member.connection.createOffer();
    await member.connection.setLocalDescription(offer);
    const sdp = member.connection.localDescription?.sdp ?? offer.sdp;
    let joinOffer: SessionDescriptionMessage | 'prepared' = { type: 'offer', sdp };
    if (ahead) {
      member.send({ type: 'prepare', idToken: ahead.idToken, offer: { type: 'offer', sdp } });
      // A refused preparation is answered by nothing: the join goes out after a while regardless.
      await member
        .until(() => member.messages.some((m) => m.type === 'prepared'), 1_000)
        .catch(() => undefined);
      const prepared = member.messages.find((m) => m.type === 'prepared');
      if (prepared?.type === 'prepared') {
        await member.connection.setRemoteDescription(prepared.answer);
        await member.connection.connectionStateChange.watch((state) => state === 'connected', 10_000);
      }
      joinOffer = 'prepared';
    }
    member.send({
      type: 'join',
      channel,
      uid: 0,
      role: 'broadcaster',
      token: null,
      idToken,
      offer: joinOffer,
    });
    await member.until(
      () =>
        member.uid !== null ||
        member.rejection !== null ||
        member.messages.some((m) => m.type === 'unprepared'),
    );
    return member;
  }

  /** Resolves once `done` holds (checked on every message and packet), or rejects after `ms`. */
  until(done: () => boolean, ms = 10_000): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error('the voice member waited in vain'));
      }, ms);
      const check = (): void => {
        if (!done()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  heardFrom(uid: number): number {
    return this.heard.get(uid) ?? 0;
  }

  /** Sends a 440 Hz tone up, 20 ms a packet, until `stopTone`. */
  startTone(): void {
    if (this.toneTimer) return;
    this.encoder ??= new OpusScript(48000, 1, OpusScript.Application.VOIP);
    let seq = 0;
    let timestamp = 0;
    let phase = 0;
    this.toneTimer = setInterval(() => {
      const pcm = new Int16Array(FRAME);
      for (let i = 0; i < FRAME; i++, phase++)
        pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * phase) / 48000));
      const payload = this.encoder!.encode(Buffer.from(pcm.buffer), FRAME);
      const header = new RtpHeader({ sequenceNumber: seq, timestamp, payloadType: 111, marker: seq === 0 });
      this.uplink.writeRtp(new RtpPacket(header, Buffer.from(payload)));
      this.sent++;
      seq = (seq + 1) & 0xffff;
      timestamp = (timestamp + FRAME) >>> 0;
    }, 20);
  }

  stopTone(): void {
    clearInterval(this.toneTimer);
    this.toneTimer = undefined;
  }

  send(message: VoiceClientMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  async close(): Promise<void> {
    this.stopTone();
    this.encoder?.delete();
    this.encoder = null;
    // A DTLS handshake cut off half-way goes on resending its hello for half a minute and holds the
    // process meanwhile: one under way is let finish while the server still holds its end.
    const handshakes = new Set(this.connection.getTransceivers().map((t) => t.dtlsTransport));
    await Promise.all(
      [...handshakes]
        .filter((dtls) => dtls.state === 'connecting')
        .map((dtls) =>
          dtls.onStateChange.watch((state) => state !== 'connecting', 5_000).catch(() => undefined),
        ),
    );
    // At once: a closing handshake that the server never finishes would hold the process for 30 s.
    this.socket.terminate();
    await this.connection.close().catch(() => undefined);
  }

  private listen(transceiver: RTCRtpTransceiver): void {
    let last: number | null = null;
    transceiver.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        const seq = rtp.header.sequenceNumber;
        const ahead = last === null ? 1 : (seq - last) & 0xffff;
        // A late packet (behind the last one) neither counts as loss nor moves the mark back.
        if (ahead > 0 && ahead < 0x8000) {
          this.lost += ahead - 1;
          last = seq;
        }
        this.received++;
        const uid = this.slots.get(transceiver.mid ?? '') ?? null;
        if (uid !== null) this.heard.set(uid, (this.heard.get(uid) ?? 0) + 1);
        this.wake();
      });
    });
  }

  private onMessage(message: VoiceServerMessage): void {
    this.messages.push(message);
    switch (message.type) {
      case 'joined':
        this.uid = message.uid;
        if (message.answer) void this.connection.setRemoteDescription(message.answer);
        break;
      case 'rejected':
        this.rejection = message.reason;
        break;
      case 'candidate':
        void this.connection
          .addIceCandidate({
            candidate: message.candidate.candidate,
            ...(typeof message.candidate.sdpMid === 'string' ? { sdpMid: message.candidate.sdpMid } : {}),
            ...(typeof message.candidate.sdpMLineIndex === 'number'
              ? { sdpMLineIndex: message.candidate.sdpMLineIndex }
              : {}),
          })
          .catch(() => undefined);
        break;
      case 'track':
        this.slots.set(message.mid, message.uid);
        break;
    }
    this.wake();
  }

  private wake(): void {
    for (const check of [...this.waiters]) check();
  }
}
