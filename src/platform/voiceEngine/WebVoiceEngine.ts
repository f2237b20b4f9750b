import {
  VOICE_DOWNLINKS,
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
  type ConnectionChangedReason,
  type ConnectionState,
  type VoiceEngine,
  type VoiceEngineEvents,
  type VoiceEngineFactory,
} from './VoiceEngine';

/** How often the analysers are read between two volume reports. */
const SAMPLE_MS = 50;

/** 0 to 255 from a linear level (0 to 1, full scale): -60 dBFS and below is 0, full scale is 255. */
export function volumeOfLevel(level: number): number {
  if (!(level > 0)) return 0;
  const db = 20 * Math.log10(level);
  return Math.max(0, Math.min(255, Math.round(((db + 60) / 60) * 255)));
}

/** 0 to 255 from the loudness of a block of samples. */
export function volumeOf(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return volumeOfLevel(Math.sqrt(sum / Math.max(1, samples.length)));
}

/** Where a meter reads one stream's loudness: 0 to 255 now. */
export interface LevelSource {
  read(): number;
  /** Lets go of the stream (and stops playing it, for a received voice). */
  close(): void;
}

/**
 * What the engine needs of a WebRTC implementation and of the device's audio: the browser's own, or the
 * phone's native module. The engine's connections and tracks are typed as the browser's; the phone's
 * module gives the same calls.
 */
export interface VoiceMedia {
  createConnection(configuration: RTCConfiguration): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Plays the voice a receive slot of `connection` carries, and meters it. */
  receive(connection: RTCPeerConnection, transceiver: RTCRtpTransceiver): LevelSource;
  /** Meters the microphone as `connection()` (the current one, if any) sends it. */
  microphone(stream: MediaStream, connection: () => RTCPeerConnection | null): LevelSource;
  /** Before each round of readings (where the levels come from the connection's statistics). */
  refresh?(connection: RTCPeerConnection | null): void;
  /** A join wakes the audio output (a browser starts it suspended until the user acts). */
  wake(): void;
}

/** A meter on one audio stream: the loudest reading seen since it was last read. */
class Meter {
  private peak = 0;
  private reported = 0;

  constructor(private readonly source: LevelSource) {}

  /** Forgets the level heard so far (the stream now carries someone else). */
  reset(): void {
    this.peak = 0;
    this.reported = 0;
  }

  sample(): void {
    this.peak = Math.max(this.peak, this.source.read());
  }

  /** The loudest block since the last report. */
  get level(): number {
    return this.peak;
  }

  /** The level of the interval just ended, evened out over `smooth` reports. */
  take(smooth: number): number {
    const decayed = smooth > 0 ? Math.round((this.reported * smooth) / (smooth + 1)) : 0;
    this.reported = Math.max(this.peak, decayed);
    this.peak = 0;
    return this.reported;
  }

  close(): void {
    this.source.close();
  }
}

/** Waits before the n-th re-join of a broken link: 0.5 s, doubling up to 8 s. */
export function rejoinDelay(attempt: number): number {
  return Math.min(8_000, 500 * 2 ** Math.max(0, attempt));
}

type Listener = (message: VoiceServerMessage) => void;

/**
 * The page's one signalling socket to the devserver, kept open across joins so that a join sends at
 * once. One engine listens at a time (the app is in one channel at most); a closed socket is opened
 * again by the next `open`.
 */
export class SignallingLink {
  private socket: WebSocket | null = null;
  private opening: Promise<void> | null = null;
  private listener: { message: Listener; dropped: () => void } | null = null;
  /** Hears the answers to connections prepared ahead of a join (see SpareConnection). */
  onPrepared: ((answer: SessionDescriptionMessage) => void) | null = null;

  constructor(private readonly url: string) {}

  /** Resolves once the socket is open; rejects when it cannot be opened. */
  open(): Promise<void> {
    if (this.socket?.readyState === WebSocket.OPEN) return Promise.resolve();
    this.opening ??= new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(this.url);
      this.socket = socket;
      socket.onopen = () => {
        this.opening = null;
        resolve();
      };
      socket.onmessage = (event: MessageEvent) => {
        if (this.socket !== socket || typeof event.data !== 'string') return;
        let message: VoiceServerMessage;
        try {
          message = JSON.parse(event.data) as VoiceServerMessage;
        } catch {
          return;
        }
        if (message.type === 'prepared') this.onPrepared?.(message.answer);
        else this.listener?.message(message);
      };
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = null;
        if (this.opening) {
          this.opening = null;
          reject(new Error('the signalling socket did not open'));
        }
        this.listener?.dropped();
      };
    });
    return this.opening;
  }

  /** The engine that hears the socket from now on; gives the detach. */
  attach(message: Listener, dropped: () => void): () => void {
    const listener = { message, dropped };
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  send(message: VoiceClientMessage): boolean {
    if (this.socket?.readyState !== WebSocket.OPEN) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  /** Closes the socket (tests: a broken link). */
  drop(): void {
    this.socket?.close();
  }
}

/** A peer connection to the forwarding unit made ahead of a join: its lines added, its offer set. */
export interface PreparedConnection {
  readonly connection: RTCPeerConnection;
  readonly uplink: RTCRtpTransceiver;
  readonly downlinks: readonly RTCRtpTransceiver[];
  /** The offer's text, once it is the local description. */
  readonly offer: Promise<string>;
  /** Candidates found while nobody listened; `onCandidate` hears those that follow. */
  readonly candidates: IceCandidateMessage[];
  onCandidate: ((candidate: IceCandidateMessage) => void) | null;
  /** Whether the devserver was asked to connect it ahead of the join, and has answered. */
  asked: boolean;
  answered: boolean;
}

/** A new connection for the forwarding unit: one uplink, then the receive slots, and its offer. */
export function prepareConnection(media: Pick<VoiceMedia, 'createConnection'>): PreparedConnection {
  // One transport for all lines from the start: one set of candidates to gather and check.
  const connection = media.createConnection({ iceServers: [], bundlePolicy: 'max-bundle' });
  const uplink = connection.addTransceiver('audio', { direction: 'sendonly' });
  const downlinks = Array.from({ length: VOICE_DOWNLINKS }, () =>
    connection.addTransceiver('audio', { direction: 'recvonly' }),
  );
  const offer = (async () => {
    const description = await connection.createOffer();
    await connection.setLocalDescription(description);
    return description.sdp ?? '';
  })();
  // A spare nobody takes must not report its failure as unhandled; the taker hears it.
  offer.catch(() => undefined);
  const prepared: PreparedConnection = {
    connection,
    uplink,
    downlinks,
    offer,
    candidates: [],
    onCandidate: null,
    asked: false,
    answered: false,
  };
  connection.onicecandidate = (event) => {
    if (!event.candidate) return;
    const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
    const message = { candidate, sdpMid, sdpMLineIndex };
    if (prepared.onCandidate) prepared.onCandidate(message);
    else prepared.candidates.push(message);
  };
  return prepared;
}

/** What a spare needs to be connected ahead of its join: the socket and whose connection it is. */
export interface ConnectAhead {
  readonly link: SignallingLink;
  readonly getIdToken: () => Promise<string | null>;
}

/**
 * Keeps one prepared connection in hand between joins, made after each leave. Made at the join, its
 * offer would wait behind the room screen's first renders, and so would the answer and the checks
 * after it. With `ahead`, the devserver connects it for the signed-in user before the join (it carries
 * nothing until a join takes it into a channel, with all of a join's checks); a join on it only sends
 * the join. Each membership still uses a connection of its own, and a spare that is not connected yet
 * when the join comes is dropped for a new one.
 */
export class SpareConnection {
  private spare: PreparedConnection | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly make: () => PreparedConnection,
    private readonly ahead?: ConnectAhead,
  ) {}

  /** The spare, or a new connection when none is in hand or the spare is still being connected. */
  take(): PreparedConnection {
    const taken = this.spare;
    this.spare = null;
    if (taken && (!taken.asked || (taken.answered && isAlive(taken.connection)))) return taken;
    if (taken) taken.connection.close();
    return this.make();
  }

  /** Makes the next spare once the current turn (a leave, a lost link) is done. */
  refill(): void {
    if (this.spare || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.spare) return;
      const spare = this.make();
      this.spare = spare;
      if (this.ahead) void this.connectAhead(spare, this.ahead).catch(() => undefined);
    }, 0);
  }

  private async connectAhead(spare: PreparedConnection, ahead: ConnectAhead): Promise<void> {
    const [sdp, idToken] = await Promise.all([spare.offer, ahead.getIdToken(), ahead.link.open()]);
    if (this.spare !== spare || idToken === null) return;
    ahead.link.onPrepared = (answer) => {
      if (this.spare !== spare || spare.answered) return;
      void spare.connection
        .setRemoteDescription(answer)
        .then(() => (spare.answered = true))
        .catch(() => undefined);
    };
    spare.asked = ahead.link.send({ type: 'prepare', idToken, offer: { type: 'offer', sdp } });
  }
}

const isAlive = (connection: RTCPeerConnection): boolean =>
  connection.connectionState !== 'failed' && connection.connectionState !== 'closed';

/** One receive slot of the connection: the voice it carries and what plays and meters it. */
interface Slot {
  readonly transceiver: RTCRtpTransceiver;
  uid: number | null;
  meter: Meter | null;
  /** Whether the voice it carries now has been heard yet. */
  heard: boolean;
}

/** One attempt at the channel: its peer connection to the devserver and its slots. */
interface Link {
  readonly id: number;
  readonly connection: RTCPeerConnection;
  readonly uplink: RTCRtpTransceiver;
  readonly slots: Slot[];
  /** Candidates of ours found before the join went out. */
  readonly outgoing: IceCandidateMessage[];
  /** The server's candidates that came before its answer was applied. */
  readonly incoming: IceCandidateMessage[];
  sent: boolean;
  answered: boolean;
  joined: boolean;
  detach: () => void;
}

export interface WebVoiceEngineOptions {
  readonly link: SignallingLink;
  /** The signed-in user's ID token, or null when signed out: the devserver admits users, not pages. */
  readonly getIdToken: () => Promise<string | null>;
  readonly media: VoiceMedia;
  /** Where each attempt's connection comes from; by default a new one each time. */
  readonly connections?: Pick<SpareConnection, 'take' | 'refill'>;
  /** The waits between re-joins (tests shorten them). */
  readonly rejoinDelay?: (attempt: number) => number;
}

/**
 * A voice engine through the devserver: one WebRTC connection (the browser's, or the phone's module) to
 * its forwarding unit, offered with the join over the app's signalling socket. Broadcasters send their microphone up once; the
 * voices of the others arrive in receive slots, each metered for the volume reports. A broken link is
 * joined again with back-off under the same uid, reported through `onConnectionStateChanged`.
 * Nothing is captured until `enableLocalAudio(true)`.
 */
export class WebVoiceEngine implements VoiceEngine {
  private events: VoiceEngineEvents = {};
  private channel: string | null = null;
  private token: string | null = null;
  private requestedUid = 0;
  private uid: number | null = null;
  private joinedAt = 0;
  private everJoined = false;
  private role: ClientRole = 'broadcaster';
  private audioEnabled = false;
  private muted = false;
  private noiseSuppression = true;
  private localStream: MediaStream | null = null;
  private localMeter: Meter | null = null;
  private current: Link | null = null;
  private attempts = 0;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private connectionState: ConnectionState = 'disconnected';
  private reportInterval = 0;
  private smooth = 0;
  private sampleTimer: ReturnType<typeof setInterval> | undefined;
  private reportTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: WebVoiceEngineOptions) {}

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
    if (this.current?.joined) this.options.link.send({ type: 'role', role });
    await this.applySendingTrack();
  }

  async joinChannel(token: string | null, channel: string, _info: string | null, uid: number): Promise<void> {
    if (this.channel !== null) {
      this.later(() => this.events.onError?.(VoiceErrorCode.JoinChannelRejected, 'already in a channel'));
      return;
    }
    this.channel = channel;
    this.token = token;
    this.requestedUid = unsignedUid(uid);
    this.joinedAt = Date.now();
    this.everJoined = false;
    this.failures = 0;
    this.options.media.wake();
    this.setState('connecting', 'joining');
    this.attempt();
  }

  async leaveChannel(): Promise<void> {
    const wasIn = this.channel !== null;
    if (this.current?.sent) this.options.link.send({ type: 'leave' });
    this.stopLink();
    this.channel = null;
    this.uid = null;
    this.stopReports();
    this.stopLocal();
    if (wasIn) {
      this.setState('disconnected', 'leave');
      this.events.onLeaveChannel?.({ duration: Math.floor((Date.now() - this.joinedAt) / 1000) });
    }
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
        stream = await this.options.media.getUserMedia({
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
      this.localMeter = new Meter(
        this.options.media.microphone(stream, () => this.current?.connection ?? null),
      );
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
  }

  private sendingTrack(): MediaStreamTrack | null {
    if (this.role !== 'broadcaster' || !this.audioEnabled) return null;
    return this.localStream?.getAudioTracks()[0] ?? null;
  }

  private async applySendingTrack(): Promise<void> {
    const sender = this.current?.uplink.sender;
    const track = this.sendingTrack();
    // Unchanged (a listener's join turns a closed microphone off again): no round to the media
    // thread, whose answer would wait behind the room screen's first renders.
    if (!sender || sender.track === track) return;
    await sender.replaceTrack(track);
  }

  private later(action: () => void): void {
    void Promise.resolve().then(action);
  }

  private setState(state: ConnectionState, reason: ConnectionChangedReason): void {
    if (state === this.connectionState && reason !== 'rejoinSuccess') return;
    this.connectionState = state;
    this.events.onConnectionStateChanged?.(state, reason);
  }

  /** One attempt: the peer connection and its offer, the ID token and the socket, all at once. */
  private attempt(): void {
    const channel = this.channel;
    if (channel === null) return;
    const prepared = this.options.connections?.take() ?? prepareConnection(this.options.media);
    const { connection, uplink } = prepared;
    const slots: Slot[] = prepared.downlinks.map((transceiver) => ({
      transceiver,
      uid: null,
      meter: null,
      heard: false,
    }));
    const link: Link = {
      id: ++this.attempts,
      connection,
      uplink,
      slots,
      outgoing: prepared.candidates.splice(0),
      incoming: [],
      sent: false,
      // A connection prepared ahead has its answer already.
      answered: prepared.answered,
      joined: false,
      detach: () => undefined,
    };
    this.current = link;
    prepared.onCandidate = (message) => {
      if (this.current !== link) return;
      if (link.sent) this.options.link.send({ type: 'candidate', candidate: message });
      else link.outgoing.push(message);
    };
    connection.onconnectionstatechange = () => {
      if (this.current === link && connection.connectionState === 'failed') this.lost(link);
    };
    // The microphone goes on the uplink beside the join, not before it: the offer does not change.
    const track = this.sendingTrack();
    if (track !== uplink.sender.track) {
      uplink.sender.replaceTrack(track).catch(() => {
        if (this.current === link) this.lost(link);
      });
    }
    // Every slot plays and is metered from the start, so that a voice is heard (and its level known) as
    // soon as it comes, whenever the page gets to the message that names it.
    for (const slot of slots) this.play(link, slot);
    const offered = prepared.answered ? Promise.resolve('prepared' as const) : prepared.offer;
    void Promise.all([offered, this.options.getIdToken().catch(() => null), this.options.link.open()])
      .then(([sdp, idToken]) => {
        if (this.current !== link) return;
        link.detach = this.options.link.attach(
          (message) => this.onServerMessage(link, message),
          () => this.lost(link),
        );
        link.sent = this.options.link.send({
          type: 'join',
          channel,
          uid: this.requestedUid,
          role: this.role,
          token: this.token,
          idToken,
          offer: sdp === 'prepared' ? sdp : { type: 'offer', sdp },
        });
        if (!link.sent) {
          this.lost(link);
          return;
        }
        for (const candidate of link.outgoing.splice(0)) {
          this.options.link.send({ type: 'candidate', candidate });
        }
      })
      .catch(() => {
        if (this.current === link) this.lost(link);
      });
  }

  private onServerMessage(link: Link, message: VoiceServerMessage): void {
    if (this.current !== link) return;
    switch (message.type) {
      case 'joined': {
        link.joined = true;
        this.uid = message.uid;
        this.requestedUid = message.uid;
        this.failures = 0;
        if (message.answer) {
          void link.connection
            .setRemoteDescription(message.answer)
            .then(async () => {
              link.answered = true;
              for (const candidate of link.incoming.splice(0))
                await link.connection.addIceCandidate(candidate);
            })
            .catch((error: unknown) => {
              if (this.current !== link) return;
              this.events.onError?.(VoiceErrorCode.Connection, String(error));
              this.lost(link);
            });
        }
        if (this.everJoined) {
          this.setState('connected', 'rejoinSuccess');
        } else {
          this.everJoined = true;
          this.setState('connected', 'joinSuccess');
          this.events.onJoinChannelSuccess?.(message.channel, message.uid, Date.now() - this.joinedAt);
        }
        this.restartReports();
        return;
      }
      case 'rejected':
        // Refused, or put out of the channel: final, nothing is tried again.
        this.stopLink();
        this.channel = null;
        this.uid = null;
        this.stopReports();
        this.setState('failed', 'rejected');
        this.events.onError?.(VoiceErrorCode.JoinChannelRejected, message.reason);
        return;
      case 'candidate':
        if (link.answered) void link.connection.addIceCandidate(message.candidate).catch(() => undefined);
        else link.incoming.push(message.candidate);
        return;
      case 'track':
        this.assign(link, message.mid, message.uid);
        return;
      case 'unprepared':
        // The connection prepared ahead is gone on the devserver's side: join with a new one.
        this.lost(link);
        return;
      case 'prepared':
        return;
    }
  }

  private assign(link: Link, mid: string, uid: number | null): void {
    const slot = link.slots.find((s) => s.transceiver.mid === mid);
    if (!slot || slot.uid === uid) return;
    const before = slot.uid;
    slot.uid = uid;
    slot.heard = false;
    slot.meter?.reset();
    if (before !== null) this.events.onUserOffline?.(before, 'quit');
    if (uid === null) return;
    this.play(link, slot);
    this.events.onUserJoined?.(uid, 0);
  }

  /** The slot's voice played and metered. */
  private play(link: Link, slot: Slot): void {
    slot.meter ??= new Meter(this.options.media.receive(link.connection, slot.transceiver));
  }

  /** The link broke: everything of it goes, and the channel is joined again after a wait. */
  private lost(link: Link): void {
    if (this.current !== link || this.channel === null) return;
    if (link.sent) this.options.link.send({ type: 'leave' });
    const heard = link.slots.flatMap((slot) => (slot.uid === null ? [] : [slot.uid]));
    this.stopLink();
    for (const uid of heard) this.events.onUserOffline?.(uid, 'dropped');
    if (this.everJoined) this.setState('reconnecting', 'lost');
    else this.events.onError?.(VoiceErrorCode.Connection, 'the signalling connection closed');
    const delay = (this.options.rejoinDelay ?? rejoinDelay)(this.failures++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.channel !== null && this.current === null) this.attempt();
    }, delay);
  }

  private stopLink(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const link = this.current;
    this.current = null;
    if (!link) return;
    link.detach();
    for (const slot of link.slots) slot.meter?.close();
    link.connection.onicecandidate = link.connection.onconnectionstatechange = null;
    link.connection.close();
    this.options.connections?.refill();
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
    this.options.media.refresh?.(this.current?.connection ?? null);
    this.localMeter?.sample();
    let started = false;
    for (const slot of this.current?.slots ?? []) {
      if (slot.uid === null || !slot.meter) continue;
      slot.meter.sample();
      if (!slot.heard && slot.meter.level > 0) started = slot.heard = true;
    }
    // A voice heard for the first time is reported at once rather than at the next report, and the
    // reports go on at their interval from there.
    if (started && this.reportTimer !== undefined) {
      clearInterval(this.reportTimer);
      this.report();
      this.reportTimer = setInterval(() => this.report(), this.reportInterval);
    }
  }

  private report(): void {
    if (this.channel === null) return;
    const local = this.localMeter?.take(this.smooth) ?? 0;
    const speakers: AudioVolumeInfo[] = [{ uid: 0, volume: this.sendingTrack() && !this.muted ? local : 0 }];
    for (const slot of this.current?.slots ?? []) {
      if (slot.uid === null) continue;
      speakers.push({ uid: slot.uid, volume: slot.meter?.take(this.smooth) ?? 0 });
    }
    this.events.onAudioVolumeIndication?.(
      speakers,
      speakers.reduce((loudest, speaker) => Math.max(loudest, speaker.volume), 0),
    );
  }
}

export interface WebVoiceEngineFactoryOptions {
  /** The signed-in user's ID token, or null when signed out. */
  readonly getIdToken: () => Promise<string | null>;
}

/**
 * Engines signalled through the devserver at `origin` over `media` (the browser's WebRTC or the phone's
 * module), sharing one socket and the spare connection prepared after each leave.
 */
export class WebVoiceEngineFactory implements VoiceEngineFactory {
  readonly link: SignallingLink;
  private readonly connections: SpareConnection;

  constructor(
    origin: string,
    private readonly media: VoiceMedia,
    private readonly options: WebVoiceEngineFactoryOptions,
  ) {
    this.link = new SignallingLink(`${origin.replace(/^http/, 'ws')}${VOICE_SIGNALLING_PATH}`);
    this.connections = new SpareConnection(() => prepareConnection(media), {
      link: this.link,
      getIdToken: options.getIdToken,
    });
  }

  async create(_appId: string): Promise<VoiceEngine> {
    // The socket opens while the room is still being set up, so the join goes out at once.
    void this.link.open().catch(() => undefined);
    return new WebVoiceEngine({
      link: this.link,
      connections: this.connections,
      getIdToken: this.options.getIdToken,
      media: this.media,
    });
  }
}
