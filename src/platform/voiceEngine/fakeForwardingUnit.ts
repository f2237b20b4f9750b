/*
 * Plays voice rooms entirely in memory, with no media: a voice is just the number a device's
 * microphone holds. Client messages go from a socket into the unit, which updates its channel
 * lists, assigns speakers to slots and answers through the members' sockets. An offer's sdp is the
 * connection's own id, and that is how a member in a channel is tied to a peer connection. Sound
 * is pulled rather than pushed: reading a connection's statistics makes the unit look up the
 * speaker in a slot and read that speaker's current level. The unit owns the shared state, and
 * connections register with it when constructed.
 */
import type { NativeWebRtc } from './rtcVoiceMedia';
import type { ChannelMember, VoiceClientMessage, VoiceServerMessage } from './signalling';
import { parseClientMessage } from './signalling';
import type { ClientRole } from './VoiceEngine';

/**
 * Tests: the devserver's forwarding unit and signalling socket played in process, and a fake of the
 * phone's WebRTC module (the JavaScript surface the engine calls: connections, their lines, their
 * statistics, the microphone), since no device runs here. What a member hears in a slot is the level of
 * the voice the unit put there, as the connection's "inbound-rtp" statistics say it.
 */

/** The linear level the statistics give for a 0-255 volume (the inverse of the engine's reading). */
export function levelOfVolume(volume: number): number {
  // Maps the volume onto a 60 dB range: 255 gives 0 dB, so 1, and 51 gives -48 dB, about 0.004.
  // Zero is handled apart because the formula would give 0.001 for it instead of silence.
  return volume <= 0 ? 0 : 10 ** (((volume / 255) * 60 - 60) / 20);
}

class FakeTrack {
  private static count = 0;
  readonly id = `track-${++FakeTrack.count}`;
  readonly kind = 'audio';
  enabled = true;
  stopped = false;

  constructor(readonly device: FakeDevice | null) {}

  stop(): void {
    this.stopped = true;
  }

  /** What the microphone sends now. */
  get level(): number {
    // Read at the moment of asking, so a change to the device's microphone shows on tracks already
    // open. Receiver tracks have no device and give 0.
    return this.device && this.enabled && !this.stopped ? this.device.microphone : 0;
  }
}

class FakeSender {
  track: FakeTrack | null = null;
  async replaceTrack(track: FakeTrack | null): Promise<void> {
    this.track = track;
  }
}

/**
 * The receiver's track carries no sound of its own; its id only labels the slot in the statistics.
 */
class FakeTransceiver {
  readonly sender = new FakeSender();
  readonly receiver = { track: new FakeTrack(null) };
  constructor(readonly mid: string) {}
}

class FakePeerConnection {
  private static count = 0;
  readonly id = `pc-${++FakePeerConnection.count}`;
  readonly transceivers: FakeTransceiver[] = [];
  connectionState = 'new';
  onicecandidate: ((event: { candidate: null }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  constructor(private readonly unit: FakeForwardingUnit) {
    unit.connections.set(this.id, this);
  }

  addTransceiver(): FakeTransceiver {
    // The mid is the position in the list: the first transceiver gets "0", the next "1". Slot
    // numbers handed out by the unit rely on this.
    const transceiver = new FakeTransceiver(String(this.transceivers.length));
    this.transceivers.push(transceiver);
    return transceiver;
  }

  async createOffer(): Promise<{ type: 'offer'; sdp: string }> {
    // The id stands in for the session description, so the unit can find this connection again
    // from a join message.
    return { type: 'offer', sdp: this.id };
  }

  async setLocalDescription(): Promise<void> {}

  async setRemoteDescription(): Promise<void> {
    this.connectionState = 'connected';
  }

  async addIceCandidate(): Promise<void> {}

  close(): void {
    this.connectionState = 'closed';
    // Once unregistered, the connection can't be found by heardIn, so those with this speaker in a
    // slot hear 0.
    this.unit.connections.delete(this.id);
  }

  async getStats(): Promise<Map<string, object>> {
    const report = new Map<string, object>();
    // The first transceiver is the microphone's line and the rest are slots, so the engine has to
    // add its sending line first. Empty slots are reported too, with level 0.
    const [uplink, ...downlinks] = this.transceivers;
    if (uplink?.sender.track) {
      report.set('source', {
        type: 'media-source',
        kind: 'audio',
        audioLevel: levelOfVolume(uplink.sender.track.level),
      });
    }
    for (const slot of downlinks) {
      report.set(`in-${slot.mid}`, {
        type: 'inbound-rtp',
        kind: 'audio',
        mid: slot.mid,
        trackIdentifier: slot.receiver.track.id,
        audioLevel: levelOfVolume(this.unit.heardIn(this.id, slot.mid)),
      });
    }
    return report;
  }
}

/** One phone: its module's fake, and what its microphone picks up (0 to 255). */
export class FakeDevice {
  microphone = 0;
  readonly webrtc: NativeWebRtc;

  constructor(unit: FakeForwardingUnit) {
    // The fake carries the calls the engine makes, not the module's private state.
    this.webrtc = {
      RTCPeerConnection: class extends FakePeerConnection {
        /**
         * Binds the unit here, because the engine constructs connections without knowing of it;
         * whatever arguments it passes are ignored.
         */
        constructor() {
          super(unit);
        }
      },
      mediaDevices: {
        getUserMedia: async () => {
          const track = new FakeTrack(this);
          return { getTracks: () => [track], getAudioTracks: () => [track] };
        },
      },
    } as unknown as NativeWebRtc;
  }
}

interface Member {
  readonly socket: FakeSocket;
  readonly uid: number;
  role: ClientRole;
  readonly connection: string;
  /** Slot mid to the uid whose voice it carries. */
  readonly slots: Map<string, number>;
}

/** The client end of the signalling socket, as the engine opens it (`new WebSocket(url)`). */
class FakeSocket {
  static readonly OPEN = 1;
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  prepared: string | null = null;

  constructor(private readonly unit: FakeForwardingUnit) {
    // Opening waits for a microtask so that the code constructing the socket can attach onopen
    // first.
    void Promise.resolve().then(() => {
      this.readyState = FakeSocket.OPEN;
      this.onopen?.();
    });
  }

  send(text: string): void {
    const message = parseClientMessage(text);
    if (message) this.unit.receive(this, message);
  }

  deliver(message: VoiceServerMessage): void {
    // Delivery is synchronous, so the client's handler runs inside the unit's own call. The JSON
    // round trip gives the client a copy, not the unit's objects.
    if (this.readyState === FakeSocket.OPEN) this.onmessage?.({ data: JSON.stringify(message) });
  }

  close(): void {
    if (this.readyState !== FakeSocket.OPEN) return;
    // The state changes before the unit and onclose are told, so a close called again from a
    // handler returns at once.
    this.readyState = 3;
    this.unit.leave(this);
    this.onclose?.();
  }
}

export class FakeForwardingUnit {
  readonly connections = new Map<string, FakePeerConnection>();
  readonly rejected = new Set<string>();
  private readonly channels = new Map<string, Member[]>();
  private nextUid = 5000;
  /** The socket class to put in place of the global one. */
  readonly WebSocket: new (url: string) => unknown;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const unit = this;
    this.WebSocket = class extends FakeSocket {
      constructor() {
        super(unit);
      }
    };
  }

  device(): FakeDevice {
    return new FakeDevice(this);
  }

  private memberOf(socket: FakeSocket): [string, Member] | null {
    for (const [channel, members] of this.channels) {
      const member = members.find((m) => m.socket === socket);
      if (member) return [channel, member];
    }
    return null;
  }

  /** The level a member's connection hears in slot `mid`. */
  heardIn(connection: string, mid: string): number {
    for (const members of this.channels.values()) {
      const member = members.find((m) => m.connection === connection);
      const uid = member?.slots.get(mid);
      if (uid === undefined) continue;
      const speaker = members.find((m) => m.uid === uid);
      const pc = speaker && this.connections.get(speaker.connection);
      // The speaker's level comes from its first transceiver, on the 0 to 255 scale; with no track
      // attached or the connection closed it is 0.
      return pc?.transceivers[0]?.sender.track?.level ?? 0;
    }
    return 0;
  }

  receive(socket: FakeSocket, message: VoiceClientMessage): void {
    switch (message.type) {
      case 'prepare':
        socket.prepared = message.offer.sdp;
        socket.deliver({ type: 'prepared', answer: { type: 'answer', sdp: 'answer' } });
        return;
      case 'join': {
        const connection = message.offer === 'prepared' ? socket.prepared : message.offer.sdp;
        if (connection === null) {
          socket.deliver({ type: 'unprepared' });
          return;
        }
        // A prepared offer serves one join, and a rejected join uses it up too. Another "prepared"
        // join without a new prepare is answered with "unprepared".
        if (message.offer === 'prepared') socket.prepared = null;
        if (this.rejected.has(message.channel)) {
          socket.deliver({ type: 'rejected', reason: 'the room is closed' });
          return;
        }
        const members = this.channels.get(message.channel) ?? [];
        this.channels.set(message.channel, members);
        // A uid of 0 asks the unit to choose: 5000 first, then 5001, counted across all channels.
        const uid = message.uid === 0 ? this.nextUid++ : message.uid;
        const member: Member = { socket, uid, role: message.role, connection, slots: new Map() };
        members.push(member);
        const list: ChannelMember[] = members.map((m) => ({ uid: m.uid, role: m.role }));
        socket.deliver({
          type: 'joined',
          channel: message.channel,
          uid,
          members: list,
          answer: message.offer === 'prepared' ? null : { type: 'answer', sdp: 'answer' },
        });
        // Runs after "joined" is delivered, so the newcomer knows its channel before the first
        // "track" message arrives.
        this.forward(members);
        return;
      }
      case 'role': {
        const found = this.memberOf(socket);
        if (!found) return;
        found[1].role = message.role;
        // A member that stops being a broadcaster loses its slot at the others here, and one that
        // becomes a broadcaster gains one.
        this.forward(this.channels.get(found[0]) ?? []);
        return;
      }
      case 'leave':
        this.leave(socket);
        return;
      case 'candidate':
        return;
    }
  }

  leave(socket: FakeSocket): void {
    const found = this.memberOf(socket);
    if (!found) return;
    const [channel, member] = found;
    // The member is taken out before forwarding, so the others' slots are freed and the one
    // leaving gets no "track" messages.
    const members = (this.channels.get(channel) ?? []).filter((m) => m !== member);
    this.channels.set(channel, members);
    this.forward(members);
  }

  /** Puts every speaker's voice in a slot of each other member, and frees the slots of those gone. */
  private forward(members: readonly Member[]): void {
    for (const member of members) {
      const speakers = members.filter((m) => m !== member && m.role === 'broadcaster').map((m) => m.uid);
      // Freeing comes before filling so that a slot given up can be reused in the same pass. With
      // 5001 in "1" and 5002 in "2", 5001 leaving frees "1" while 5002 stays in place, and the
      // next new speaker takes "1".
      for (const [mid, uid] of [...member.slots]) {
        if (speakers.includes(uid)) continue;
        member.slots.delete(mid);
        member.socket.deliver({ type: 'track', mid, uid: null });
      }
      for (const uid of speakers) {
        if ([...member.slots.values()].includes(uid)) continue;
        const used = new Set(member.slots.keys());
        // Slots start at "1" because mid "0" is the sending line. With all eight taken, a further
        // speaker goes unheard by this member until a later pass finds a free slot.
        const mid = ['1', '2', '3', '4', '5', '6', '7', '8'].find((m) => !used.has(m));
        if (mid === undefined) continue;
        member.slots.set(mid, uid);
        member.socket.deliver({ type: 'track', mid, uid });
      }
    }
  }
}
