import {
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtpHeader,
  type RtpPacket,
  type MediaStreamTrack,
  type RTCDtlsTransport,
  type RTCRtpTransceiver,
} from 'werift';

import type {
  IceCandidateMessage,
  SessionDescriptionMessage,
} from '../../src/platform/voiceEngine/signalling';

/** RTP timestamps of Opus run at 48 kHz whatever was encoded. */
const RTP_RATE_PER_MS = 48;

const OPUS = (): RTCRtpCodecParameters =>
  new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 });

/** One receive slot of the member: the voice it carries now and the numbering it continues. */
interface Downlink {
  readonly transceiver: RTCRtpTransceiver;
  source: number | null;
  seqOffset: number;
  tsOffset: number;
  lastSeq: number | null;
  lastTs: number;
  lastAt: number;
}

/** The one address every member reaches the devserver on. */
const LOOPBACK = '127.0.0.1';

/** The address of an ICE candidate's text ("candidate:… udp <priority> <address> <port> typ …"). */
export function candidateAddress(candidate: string): string | undefined {
  return candidate.replace(/^candidate:/, '').split(' ')[4];
}

export interface ForwardingPeerOptions {
  /** A STUN server on this machine (see LocalStunServer). */
  readonly stunUrl: string;
  readonly onCandidate: (candidate: IceCandidateMessage) => void;
  /** A packet of the member's own voice, as it came up. */
  readonly onAudio: (rtp: RtpPacket) => void;
  /** The connection failed or closed from the member's side. */
  readonly onGone: () => void;
  readonly now?: () => number;
}

/**
 * The devserver's end of one member's peer connection: the member's first audio line is its uplink,
 * the others are receive slots the forwarding unit fills with other members' voices. Each slot keeps
 * one outgoing stream whose numbering runs on across the voices it carries, so a slot handed to
 * another speaker looks to the member's jitter buffer like one continuing stream.
 */
export class ForwardingPeer {
  private readonly connection: RTCPeerConnection;
  private readonly downlinks: Downlink[] = [];
  private readonly pending: IceCandidateMessage[] = [];
  private answered = false;
  private closed = false;
  private readonly now: () => number;

  constructor(private readonly options: ForwardingPeerOptions) {
    this.now = options.now ?? (() => Date.now());
    this.connection = new RTCPeerConnection({
      codecs: { audio: [OPUS()] },
      // One candidate, the loopback address, known at once: no other interface is gathered, so the
      // answer carries it and the member's checks start as soon as the answer is applied. The STUN
      // server is this machine's own: given none, werift asks a public one.
      iceServers: [{ urls: options.stunUrl }],
      iceUseIpv4: false,
      iceUseIpv6: false,
      iceAdditionalHostAddresses: [LOOPBACK],
      iceInterfaceAddresses: { udp4: LOOPBACK },
      // Checks only between loopback candidates: every member is on this machine, and a check sent to
      // another address would go on being retried after the connection closed.
      iceFilterCandidatePair: (pair) =>
        pair.localCandidate.host === LOOPBACK && pair.remoteCandidate.host === LOOPBACK,
    });
    this.connection.onIceCandidate.subscribe((candidate) => {
      if (!candidate || this.closed) return;
      const { candidate: text, sdpMid, sdpMLineIndex } = candidate.toJSON();
      options.onCandidate({ candidate: text, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null });
    });
    this.connection.onTrack.subscribe((track: MediaStreamTrack) => {
      track.onReceiveRtp.subscribe((rtp: RtpPacket) => {
        if (!this.closed && rtp.payload.length > 0) options.onAudio(rtp);
      });
    });
    this.connection.connectionStateChange.subscribe((state) => {
      if (state === 'failed' || state === 'closed') this.gone();
    });
  }

  /** The mids of the receive slots, in order. */
  get slots(): readonly string[] {
    return this.downlinks.map((d) => d.transceiver.mid ?? '');
  }

  /** Takes the member's offer and gives the answer; this side's candidates follow through `onCandidate`. */
  async answer(offer: SessionDescriptionMessage): Promise<SessionDescriptionMessage> {
    await this.connection.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
    const [uplink, ...slots] = this.connection.getTransceivers();
    if (!uplink || uplink.kind !== 'audio') throw new Error('the offer holds no audio line');
    // The member opens the DTLS handshake as soon as its checks succeed; werift, when it opens it
    // itself, first waits a tenth of a second.
    for (const transceiver of this.connection.getTransceivers()) transceiver.dtlsTransport.role = 'server';
    this.keepEarlyHandshake(uplink.dtlsTransport);
    uplink.setDirection('recvonly');
    for (const transceiver of slots) {
      if (transceiver.kind !== 'audio') continue;
      transceiver.setDirection('sendonly');
      this.downlinks.push({
        transceiver,
        source: null,
        seqOffset: 0,
        tsOffset: 0,
        lastSeq: null,
        lastTs: 0,
        lastAt: 0,
      });
    }
    const answer = await this.connection.createAnswer();
    await this.connection.setLocalDescription(answer);
    // The candidates follow as they are found; the answer does not wait for them.
    this.answered = true;
    for (const candidate of this.pending.splice(0)) this.addCandidate(candidate);
    return { type: 'answer', sdp: this.connection.localDescription?.sdp ?? answer.sdp };
  }

  /**
   * A candidate of the member. Only loopback ones are taken: a browser hides its addresses behind mDNS
   * names, which werift would look up by multicast off this machine; the member's address is learnt
   * from its checks instead.
   */
  addCandidate(candidate: IceCandidateMessage): void {
    if (this.closed || candidateAddress(candidate.candidate) !== LOOPBACK) return;
    if (!this.answered) {
      this.pending.push(candidate);
      return;
    }
    this.connection
      .addIceCandidate({
        candidate: candidate.candidate,
        ...(typeof candidate.sdpMid === 'string' ? { sdpMid: candidate.sdpMid } : {}),
        ...(typeof candidate.sdpMLineIndex === 'number' ? { sdpMLineIndex: candidate.sdpMLineIndex } : {}),
      })
      .catch(() => undefined);
  }

  /** Sends a packet of `source`'s voice down slot `slot`. */
  forward(slot: number, source: number, rtp: RtpPacket): void {
    const link = this.downlinks[slot];
    if (!link || this.closed) return;
    const { sequenceNumber, timestamp, marker } = rtp.header;
    const at = this.now();
    if (link.source !== source) {
      // A voice new to the slot goes on from where the slot's stream stopped.
      if (link.lastSeq !== null) {
        const gap = Math.max(960, Math.round((at - link.lastAt) * RTP_RATE_PER_MS));
        link.seqOffset = (link.lastSeq + 1 - sequenceNumber) & 0xffff;
        link.tsOffset = (link.lastTs + gap - timestamp) >>> 0;
      }
      link.source = source;
    }
    const seq = (sequenceNumber + link.seqOffset) & 0xffff;
    const ts = (timestamp + link.tsOffset) >>> 0;
    link.lastSeq = seq;
    link.lastTs = ts;
    link.lastAt = at;
    // Straight to the connection's transport, past the sender's own bookkeeping (header extensions,
    // bandwidth estimation, a cache for resends that audio never asks for): that bookkeeping costs more
    // than the encryption and the send, and forwarding is what the devserver does most. The header is a
    // plain object of the class's fields, cheaper than its constructor.
    const sender = link.transceiver.sender;
    const codec = sender.codec;
    if (!codec || sender.dtlsTransport?.state !== 'connected') return;
    const header = {
      __proto__: RtpHeader.prototype,
      version: 2,
      padding: false,
      paddingSize: 0,
      extension: false,
      marker,
      payloadOffset: 0,
      payloadType: codec.payloadType,
      sequenceNumber: seq,
      timestamp: ts,
      ssrc: sender.ssrc,
      csrcLength: 0,
      csrc: [],
      extensionProfile: 0xbede,
      extensions: [],
    } as unknown as RtpHeader;
    sender.dtlsTransport.sendRtp(rtp.payload, header).catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.connection.close().catch(() => undefined);
  }

  /**
   * The member's first handshake record comes as soon as its own checks succeed, which is before werift
   * counts the connection as checked and starts listening for DTLS: the record would be dropped and the
   * handshake would wait for the member to send it again. Records that come early are held and handed
   * to the handshake once it starts.
   */
  private keepEarlyHandshake(dtls: RTCDtlsTransport): void {
    const ice = dtls.iceTransport.connection;
    const early: Buffer[] = [];
    let holding = true;
    const held = ice.onData.subscribe((data) => {
      // DTLS records start with a content type of 20 to 63.
      if (holding && data[0] !== undefined && data[0] > 19 && data[0] < 64) early.push(data);
    });
    const watched = dtls.onStateChange.subscribe((state) => {
      if (!holding || state === 'new') return;
      holding = false;
      // werift makes the handshake's server right after this change, in the same turn.
      queueMicrotask(() => {
        held.unSubscribe();
        watched.unSubscribe();
        if (state !== 'connecting' || this.closed) return;
        for (const data of early.splice(0)) ice.onData.execute(data);
      });
    });
  }

  private gone(): void {
    if (this.closed) return;
    this.options.onGone();
  }
}
