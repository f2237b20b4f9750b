import type { AgoraSdk } from './AgoraVoiceEngine.web';

/**
 * A stand-in for the voice platform's web SDK in tests: clients that join named channels of one
 * process and see each other as the SDK's clients do (its events, remote users and audio tracks), with a
 * level set per client for what its microphone picks up. The SDK itself cannot reach its servers here.
 */
type Listener = (...args: unknown[]) => void;

export interface FakeMicrophoneTrack {
  readonly config: unknown;
  muted: boolean;
  closed: boolean;
  getVolumeLevel(): number;
  setMuted(muted: boolean): Promise<void>;
  close(): void;
}

export interface FakeRemoteUser {
  readonly uid: number;
  audioTrack?: { play(): void; getVolumeLevel(): number; played: boolean };
}

export class FakeAgoraClient {
  readonly calls: { method: string; args: unknown[] }[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  uid: number | undefined;
  channel: string | null = null;
  published: FakeMicrophoneTrack | null = null;
  /** What the microphone picks up, 0 to 1. */
  inputLevel = 0;
  readonly remoteUsers: FakeRemoteUser[] = [];
  /** A join is still trying to reach an unreachable channel. */
  retrying = false;
  private abortJoin: (() => void) | undefined;

  constructor(
    private readonly sdk: FakeAgoraSdk,
    readonly config: unknown,
  ) {}

  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  async join(appId: string, channel: string, token: string | null, uid: number | null): Promise<number> {
    this.calls.push({ method: 'join', args: [appId, channel, token, uid] });
    // The link states the SDK reports along a join and a leave.
    this.emit('connection-state-change', 'CONNECTING', 'DISCONNECTED');
    await Promise.resolve();
    if (this.sdk.unreachable.has(channel)) {
      // The SDK keeps trying to reach the channel until the join is given up with a leave.
      this.retrying = true;
      await new Promise<void>((_resolve, reject) => {
        this.abortJoin = () => reject(new Error('AgoraRTCError OPERATION_ABORTED: cancel token canceled'));
      });
    }
    if (this.sdk.rejected.has(channel)) {
      this.emit('connection-state-change', 'DISCONNECTED', 'CONNECTING', 'SERVER_ERROR');
      throw new Error('AgoraRTCError CAN_NOT_GET_GATEWAY_SERVER');
    }
    this.uid = uid ?? this.sdk.nextUid++;
    this.channel = channel;
    this.emit('connection-state-change', 'CONNECTED', 'CONNECTING');
    for (const other of this.sdk.members(channel)) {
      if (other === this) continue;
      other.addRemote(this);
      this.addRemote(other);
    }
    return this.uid;
  }

  async leave(): Promise<void> {
    this.calls.push({ method: 'leave', args: [] });
    const wasRetrying = this.retrying;
    this.retrying = false;
    this.abortJoin?.();
    this.abortJoin = undefined;
    if (this.channel !== null || wasRetrying) {
      this.emit('connection-state-change', 'DISCONNECTING', 'CONNECTED');
      this.emit('connection-state-change', 'DISCONNECTED', 'DISCONNECTING', 'LEAVE');
    }
    const channel = this.channel;
    this.channel = null;
    this.published = null;
    this.remoteUsers.length = 0;
    if (channel === null) return;
    for (const other of this.sdk.members(channel)) other.removeRemote(this, 'Quit');
  }

  async publish(track: FakeMicrophoneTrack): Promise<void> {
    this.calls.push({ method: 'publish', args: [track] });
    this.published = track;
    for (const other of this.sdk.members(this.channel)) {
      if (other !== this) other.emit('user-published', other.remoteOf(this), 'audio');
    }
  }

  async unpublish(track: FakeMicrophoneTrack): Promise<void> {
    this.calls.push({ method: 'unpublish', args: [track] });
    if (this.published === track) this.published = null;
  }

  async subscribe(
    user: FakeRemoteUser,
    mediaType: string,
  ): Promise<NonNullable<FakeRemoteUser['audioTrack']>> {
    this.calls.push({ method: 'subscribe', args: [user.uid, mediaType] });
    const source = this.sdk.clients.find((c) => c.uid === user.uid && c.channel === this.channel);
    const track = {
      played: false,
      play() {
        this.played = true;
      },
      getVolumeLevel: () =>
        source?.published && !source.published.muted && !source.published.closed ? source.inputLevel : 0,
    };
    user.audioTrack = track;
    return track;
  }

  private remoteOf(client: FakeAgoraClient): FakeRemoteUser | undefined {
    return this.remoteUsers.find((user) => user.uid === client.uid);
  }

  private addRemote(client: FakeAgoraClient): void {
    const user: FakeRemoteUser = { uid: client.uid as number };
    this.remoteUsers.push(user);
    this.emit('user-joined', user);
    if (client.published) {
      this.emit('user-published', user, 'audio');
    }
  }

  private removeRemote(client: FakeAgoraClient, reason: string): void {
    const index = this.remoteUsers.findIndex((user) => user.uid === client.uid);
    if (index < 0) return;
    const [user] = this.remoteUsers.splice(index, 1);
    this.emit('user-left', user, reason);
  }
}

export class FakeAgoraSdk {
  readonly clients: FakeAgoraClient[] = [];
  readonly tracks: FakeMicrophoneTrack[] = [];
  readonly rejected = new Set<string>();
  /** Channels whose joins neither succeed nor fail: the SDK retries until left. */
  readonly unreachable = new Set<string>();
  nextUid = 3_000_000_000;
  /** Set to make the next microphone fail to open. */
  microphoneError: Error | null = null;

  members(channel: string | null): FakeAgoraClient[] {
    return channel === null ? [] : this.clients.filter((client) => client.channel === channel);
  }

  createClient(config: unknown): FakeAgoraClient {
    const client = new FakeAgoraClient(this, config);
    this.clients.push(client);
    return client;
  }

  async createMicrophoneAudioTrack(config?: unknown): Promise<FakeMicrophoneTrack> {
    if (this.microphoneError) throw this.microphoneError;
    // The track reads the level of the client that publishes it.
    const clients = this.clients;
    const track: FakeMicrophoneTrack = {
      config,
      muted: false,
      closed: false,
      getVolumeLevel() {
        return clients.find((c) => c.published === track)?.inputLevel ?? 0;
      },
      async setMuted(muted: boolean) {
        this.muted = muted;
      },
      close() {
        this.closed = true;
      },
    };
    this.tracks.push(track);
    return track;
  }

  /** The binding's view of this fake. */
  asSdk(): AgoraSdk {
    return this as unknown as AgoraSdk;
  }
}
