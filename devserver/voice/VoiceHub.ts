import { randomInt } from 'node:crypto';

import type { ClientRole } from '../../src/platform/voiceEngine/VoiceEngine';
import type {
  ChannelMember,
  VoiceClientMessage,
  VoiceServerMessage,
} from '../../src/platform/voiceEngine/signalling';

/** One connection to the hub: a browser's socket, or a peer inside the devserver (the recorder). */
export interface VoiceConnection {
  /** Hands a client message to the hub. */
  receive(message: VoiceClientMessage): void;
  /** The member leaves (the socket closed). */
  close(): void;
}

interface Member {
  readonly uid: number;
  readonly channel: string;
  role: ClientRole;
  readonly deliver: (message: VoiceServerMessage) => void;
}

/**
 * The voice channels: who is in which channel with which uid and role. Uids are assigned here (a join
 * with uid 0, or with one already taken, gets a fresh one) and every relayed signal carries the sender's
 * own uid, so no member can speak for another.
 */
export class VoiceHub {
  private readonly channels = new Map<string, Map<number, Member>>();

  constructor(private readonly log: (line: string) => void = () => undefined) {}

  /** The members of a channel now. */
  membersOf(channel: string): ChannelMember[] {
    return [...(this.channels.get(channel)?.values() ?? [])].map(({ uid, role }) => ({ uid, role }));
  }

  connect(deliver: (message: VoiceServerMessage) => void): VoiceConnection {
    let member: Member | null = null;
    const leave = (): void => {
      if (!member) return;
      const { channel, uid } = member;
      const members = this.channels.get(channel);
      members?.delete(uid);
      if (members?.size === 0) this.channels.delete(channel);
      for (const other of members?.values() ?? []) other.deliver({ type: 'member-left', uid });
      this.log(`voice: ${uid} left ${channel}`);
      member = null;
    };
    return {
      receive: (message) => {
        switch (message.type) {
          case 'join': {
            if (member) {
              deliver({ type: 'rejected', reason: 'already in a channel' });
              return;
            }
            const members = this.channels.get(message.channel) ?? new Map<number, Member>();
            const uid = message.uid !== 0 && !members.has(message.uid) ? message.uid : this.freshUid(members);
            const existing = [...members.values()].map(({ uid: u, role }) => ({ uid: u, role }));
            member = { uid, channel: message.channel, role: message.role, deliver };
            for (const other of members.values())
              other.deliver({ type: 'member-joined', uid, role: message.role });
            members.set(uid, member);
            this.channels.set(message.channel, members);
            this.log(`voice: ${uid} joined ${message.channel} as ${message.role}`);
            deliver({ type: 'joined', channel: message.channel, uid, members: existing });
            return;
          }
          case 'role': {
            if (!member || member.role === message.role) return;
            member.role = message.role;
            const { uid } = member;
            for (const other of this.channels.get(member.channel)?.values() ?? []) {
              if (other.uid !== uid) other.deliver({ type: 'member-role', uid, role: message.role });
            }
            return;
          }
          case 'signal': {
            if (!member) return;
            const target = this.channels.get(member.channel)?.get(message.to);
            if (!target || target.uid === member.uid) return;
            target.deliver({
              type: 'signal',
              from: member.uid,
              ...(message.description ? { description: message.description } : {}),
              ...(message.candidate ? { candidate: message.candidate } : {}),
            });
            return;
          }
          case 'leave':
            leave();
            return;
        }
      },
      close: leave,
    };
  }

  private freshUid(members: Map<number, Member>): number {
    for (;;) {
      // Any unsigned 32-bit number but 0, so that uids above 2^31 occur too.
      const uid = randomInt(1, 0x100000000);
      if (!members.has(uid)) return uid;
    }
  }
}
