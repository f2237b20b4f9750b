import {
  VOICE_SIGNALLING_PATH,
  type IceCandidateMessage,
  type SessionDescriptionMessage,
  type VoiceClientMessage,
  type VoiceServerMessage,
} from './signalling';
import {
  VoiceErrorCode,
  unsignedUid,
  type AudioProfile,
  type AudioScenario,
  type AudioVolumeInfo,
  type ClientRole,
  type VoiceEngine,
  type VoiceEngineEvents,
  type VoiceEngineFactory,
} from './VoiceEngine';

/** How often the analysers are read between two volume reports. */
const SAMPLE_MS = 50;

/** 0 to 255 from the loudness of a block of samples: -60 dBFS and below is 0, full scale is 255. */
export function volumeOf(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  return Math.max(0, Math.min(255, Math.round(((db + 60) / 60) * 255)));
}

/** A meter on one audio stream: the loudest block seen since it was last read. */
class Meter {
  private readonly source: MediaStreamAudioSourceNode;
  private readonly analyser: AnalyserNode;
  private readonly buffer: Float32Array<ArrayBuffer>;
  private peak = 0;
  private reported = 0;

  constructor(context: AudioContext, stream: MediaStream) {
    this.source = context.createMediaStreamSource(stream);
    this.analyser = context.createAnalyser();
    this.analyser.fftSize = 1024;
    this.buffer = new Float32Array(this.analyser.fftSize);
    this.source.connect(this.analyser);
  }

  sample(): void {
    this.analyser.getFloatTimeDomainData(this.buffer);
    this.peak = Math.max(this.peak, volumeOf(this.buffer));
  }

  /** The level of the interval just ended, evened out over `smooth` reports. */
  take(smooth: number): number {
    const decayed = smooth > 0 ? Math.round((this.reported * smooth) / (smooth + 1)) : 0;
    this.reported = Math.max(this.peak, decayed);
    this.peak = 0;
    return this.reported;
  }

  close(): void {
    this.source.disconnect();
    this.analyser.disconnect();
  }
}

interface Peer {
  readonly uid: number;
  readonly connection: RTCPeerConnection;
  transceiver: RTCRtpTransceiver | null;
  /** Signals are applied one after another. */
  queue: Promise<void>;
  readonly pendingCandidates: IceCandidateMessage[];
  audio: HTMLAudioElement | null;
  meter: Meter | null;
}

/**
 * A voice engine for the browser: one WebRTC connection to every other member of the channel, signalled
 * through the devserver's socket. Broadcasters send their microphone; everyone receives every
 * broadcaster. Nothing is captured until `enableLocalAudio(true)`.
 */
export class WebVoiceEngine implements VoiceEngine {
  private events: VoiceEngineEvents = {};
  private socket: WebSocket | null = null;
  private channel: string | null = null;
  private uid: number | null = null;
  private joinedAt = 0;
  private role: ClientRole = 'broadcaster';
  private audioEnabled = false;
  private muted = false;
  private noiseSuppression = true;
  private localStream: MediaStream | null = null;
  private localMeter: Meter | null = null;
  private context: AudioContext | null = null;
  private readonly peers = new Map<number, Peer>();
  private readonly roles = new Map<number, ClientRole>();
  private reportInterval = 0;
  private smooth = 0;
  private sampleTimer: ReturnType<typeof setInterval> | undefined;
  private reportTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly signallingUrl: string) {}

  async enableAudioVolumeIndication(intervalMs: number, smooth: number, _reportVad: boolean): Promise<void> {
    this.reportInterval = Math.max(0, intervalMs);
    this.smooth = Math.max(0, smooth);
    this.restartReports();
  }

  async setDefaultAudioRouteToSpeakerphone(_speakerphone: boolean): Promise<void> {
    // A browser has one output.
  }

  async setParameters(parameters: string): Promise<void> {
    const value: unknown = JSON.parse(parameters);
    if (typeof value !== 'object' || value === null) throw new TypeError('parameters must be a JSON object');
    const ans = (value as Record<string, unknown>)['che.audio.enable.ans'];
    if (typeof ans === 'boolean') this.noiseSuppression = ans;
  }

  async setAudioProfile(_profile: AudioProfile, _scenario: AudioScenario): Promise<void> {
    // The browser's Opus encoder chooses its own rate for the microphone.
  }

  setEventHandler(events: VoiceEngineEvents): void {
    this.events = events;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    if (role === this.role) return;
    this.role = role;
    this.send({ type: 'role', role });
    await this.applySendingTrack();
  }

  async joinChannel(token: string | null, channel: string, _info: string | null, uid: number): Promise<void> {
    if (this.socket) {
      this.later(() => this.events.onError?.(VoiceErrorCode.JoinChannelRejected, 'already in a channel'));
      return;
    }
    this.channel = channel;
    this.joinedAt = Date.now();
    this.context ??= new AudioContext();
    void this.context.resume().catch(() => undefined);
    const socket = new WebSocket(this.signallingUrl);
    this.socket = socket;
    socket.onopen = () => {
      this.send({ type: 'join', channel, uid: unsignedUid(uid), role: this.role, token });
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      let message: VoiceServerMessage;
      try {
        message = JSON.parse(event.data) as VoiceServerMessage;
      } catch {
        return;
      }
      this.onServerMessage(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.closeAll();
      this.events.onError?.(VoiceErrorCode.Connection, 'the signalling connection closed');
    };
  }

  async leaveChannel(): Promise<void> {
    const wasIn = this.socket !== null;
    this.send({ type: 'leave' });
    this.closeAll();
    this.stopLocal();
    if (wasIn) this.events.onLeaveChannel?.({ duration: Math.floor((Date.now() - this.joinedAt) / 1000) });
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.audioEnabled = enabled;
    if (!enabled) {
      this.stopLocal();
      await this.applySendingTrack();
      return;
    }
    if (!this.localStream) {
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { noiseSuppression: this.noiseSuppression, echoCancellation: true, autoGainControl: true },
        });
      } catch (error) {
        this.audioEnabled = false;
        this.events.onError?.(VoiceErrorCode.AudioDevice, String(error));
        throw error;
      }
      if (!this.audioEnabled) {
        // Closed again while the microphone was opening.
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this.localStream = stream;
      stream.getAudioTracks().forEach((track) => (track.enabled = !this.muted));
      this.context ??= new AudioContext();
      this.localMeter = new Meter(this.context, stream);
    }
    await this.applySendingTrack();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.muted = muted;
    this.localStream?.getAudioTracks().forEach((track) => (track.enabled = !muted));
  }

  async release(): Promise<void> {
    await this.leaveChannel();
    this.events = {};
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => undefined);
  }

  private sendingTrack(): MediaStreamTrack | null {
    if (this.role !== 'broadcaster' || !this.audioEnabled) return null;
    return this.localStream?.getAudioTracks()[0] ?? null;
  }

  private async applySendingTrack(): Promise<void> {
    const track = this.sendingTrack();
    await Promise.all([...this.peers.values()].map((peer) => peer.transceiver?.sender.replaceTrack(track)));
  }

  private send(message: VoiceClientMessage): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private later(action: () => void): void {
    void Promise.resolve().then(action);
  }

  private onServerMessage(message: VoiceServerMessage): void {
    switch (message.type) {
      case 'joined': {
        this.uid = message.uid;
        this.events.onJoinChannelSuccess?.(message.channel, message.uid, Date.now() - this.joinedAt);
        this.restartReports();
        for (const member of message.members) {
          this.roles.set(member.uid, member.role);
          if (member.role === 'broadcaster') this.events.onUserJoined?.(member.uid, 0);
          // The newcomer offers to everyone already there.
          this.offerTo(member.uid);
        }
        return;
      }
      case 'rejected':
        this.closeAll();
        this.events.onError?.(VoiceErrorCode.JoinChannelRejected, message.reason);
        return;
      case 'member-joined':
        this.roles.set(message.uid, message.role);
        if (message.role === 'broadcaster') this.events.onUserJoined?.(message.uid, 0);
        return;
      case 'member-role': {
        const before = this.roles.get(message.uid);
        this.roles.set(message.uid, message.role);
        if (before === message.role) return;
        if (message.role === 'broadcaster') this.events.onUserJoined?.(message.uid, 0);
        else this.events.onUserOffline?.(message.uid, 'becameAudience');
        return;
      }
      case 'member-left': {
        const role = this.roles.get(message.uid);
        this.roles.delete(message.uid);
        this.closePeer(message.uid);
        if (role === 'broadcaster') this.events.onUserOffline?.(message.uid, 'quit');
        return;
      }
      case 'signal':
        this.onSignal(message.from, message.description, message.candidate);
        return;
    }
  }

  private createPeer(uid: number): Peer {
    const connection = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = {
      uid,
      connection,
      transceiver: null,
      queue: Promise.resolve(),
      pendingCandidates: [],
      audio: null,
      meter: null,
    };
    connection.onicecandidate = (event) => {
      if (!event.candidate) return;
      const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
      this.send({ type: 'signal', to: uid, candidate: { candidate, sdpMid, sdpMLineIndex } });
    };
    connection.ontrack = (event) => this.attachRemote(peer, event.track);
    this.peers.set(uid, peer);
    return peer;
  }

  private offerTo(uid: number): void {
    const peer = this.createPeer(uid);
    this.enqueue(peer, async () => {
      peer.transceiver = peer.connection.addTransceiver('audio', { direction: 'sendrecv' });
      await peer.transceiver.sender.replaceTrack(this.sendingTrack());
      const offer = await peer.connection.createOffer();
      await peer.connection.setLocalDescription(offer);
      this.send({ type: 'signal', to: uid, description: { type: 'offer', sdp: offer.sdp ?? '' } });
    });
  }

  private onSignal(
    from: number,
    description: SessionDescriptionMessage | undefined,
    candidate: IceCandidateMessage | undefined,
  ): void {
    let peer = this.peers.get(from);
    if (!peer) {
      if (description?.type !== 'offer') return;
      peer = this.createPeer(from);
    }
    const target = peer;
    this.enqueue(target, async () => {
      const connection = target.connection;
      if (description) {
        await connection.setRemoteDescription(description);
        if (description.type === 'offer') {
          target.transceiver = connection.getTransceivers()[0] ?? null;
          if (target.transceiver) {
            target.transceiver.direction = 'sendrecv';
            await target.transceiver.sender.replaceTrack(this.sendingTrack());
          }
          const answer = await connection.createAnswer();
          await connection.setLocalDescription(answer);
          this.send({ type: 'signal', to: from, description: { type: 'answer', sdp: answer.sdp ?? '' } });
        }
        for (const pending of target.pendingCandidates.splice(0)) await connection.addIceCandidate(pending);
      }
      if (candidate) {
        if (connection.remoteDescription) await connection.addIceCandidate(candidate);
        else target.pendingCandidates.push(candidate);
      }
    });
  }

  private enqueue(peer: Peer, step: () => Promise<void>): void {
    peer.queue = peer.queue.then(step).catch((error: unknown) => {
      if (this.peers.get(peer.uid) === peer) this.events.onError?.(VoiceErrorCode.Connection, String(error));
    });
  }

  private attachRemote(peer: Peer, track: MediaStreamTrack): void {
    if (this.peers.get(peer.uid) !== peer) return;
    const stream = new MediaStream([track]);
    // Chromium feeds a remote stream to Web Audio only while a media element plays it.
    peer.audio?.pause();
    const audio = new Audio();
    audio.autoplay = true;
    audio.srcObject = stream;
    void audio.play().catch(() => undefined);
    peer.audio = audio;
    peer.meter?.close();
    if (this.context) peer.meter = new Meter(this.context, stream);
  }

  private closePeer(uid: number): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    peer.meter?.close();
    if (peer.audio) {
      peer.audio.pause();
      peer.audio.srcObject = null;
    }
    peer.connection.close();
  }

  /** Closes the socket and every peer connection. */
  private closeAll(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      socket.close();
    }
    for (const uid of [...this.peers.keys()]) this.closePeer(uid);
    this.roles.clear();
    this.channel = null;
    this.uid = null;
    this.stopReports();
  }

  private stopLocal(): void {
    this.localMeter?.close();
    this.localMeter = null;
    this.localStream?.getTracks().forEach((track) => track.stop());
    this.localStream = null;
  }

  private restartReports(): void {
    this.stopReports();
    if (this.reportInterval <= 0 || this.uid === null) return;
    this.sampleTimer = setInterval(() => this.sample(), Math.min(SAMPLE_MS, this.reportInterval));
    this.reportTimer = setInterval(() => this.report(), this.reportInterval);
  }

  private stopReports(): void {
    if (this.sampleTimer !== undefined) clearInterval(this.sampleTimer);
    if (this.reportTimer !== undefined) clearInterval(this.reportTimer);
    this.sampleTimer = this.reportTimer = undefined;
  }

  private sample(): void {
    this.localMeter?.sample();
    for (const peer of this.peers.values()) peer.meter?.sample();
  }

  private report(): void {
    if (this.channel === null) return;
    const local = this.localMeter?.take(this.smooth) ?? 0;
    const speakers: AudioVolumeInfo[] = [{ uid: 0, volume: this.sendingTrack() && !this.muted ? local : 0 }];
    for (const peer of this.peers.values()) {
      if (this.roles.get(peer.uid) !== 'broadcaster') continue;
      speakers.push({ uid: peer.uid, volume: peer.meter?.take(this.smooth) ?? 0 });
    }
    this.events.onAudioVolumeIndication?.(
      speakers,
      speakers.reduce((loudest, speaker) => Math.max(loudest, speaker.volume), 0),
    );
  }
}

/** Web engines signalled through the devserver at `origin`. */
export class WebVoiceEngineFactory implements VoiceEngineFactory {
  constructor(private readonly origin: string) {}

  async create(_appId: string): Promise<VoiceEngine> {
    return new WebVoiceEngine(`${this.origin.replace(/^http/, 'ws')}${VOICE_SIGNALLING_PATH}`);
  }
}
