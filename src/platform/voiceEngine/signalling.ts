/**
 * The messages of the voice channels' signalling socket, shared by the web engine and the devserver.
 * The server relays offers, answers and candidates between the members of one channel and tells each
 * member who is there; the audio itself flows peer to peer.
 */
import type { ClientRole } from './VoiceEngine';

export const VOICE_SIGNALLING_PATH = '/voice';

export interface SessionDescriptionMessage {
  readonly type: 'offer' | 'answer';
  readonly sdp: string;
}

export interface IceCandidateMessage {
  readonly candidate: string;
  readonly sdpMid?: string | null;
  readonly sdpMLineIndex?: number | null;
}

export interface ChannelMember {
  readonly uid: number;
  readonly role: ClientRole;
}

export type VoiceClientMessage =
  | {
      readonly type: 'join';
      readonly channel: string;
      readonly uid: number;
      readonly role: ClientRole;
      readonly token: string | null;
    }
  | { readonly type: 'role'; readonly role: ClientRole }
  | {
      readonly type: 'signal';
      readonly to: number;
      readonly description?: SessionDescriptionMessage;
      readonly candidate?: IceCandidateMessage;
    }
  | { readonly type: 'leave' };

export type VoiceServerMessage =
  | {
      readonly type: 'joined';
      readonly channel: string;
      readonly uid: number;
      readonly members: readonly ChannelMember[];
    }
  | { readonly type: 'rejected'; readonly reason: string }
  | { readonly type: 'member-joined'; readonly uid: number; readonly role: ClientRole }
  | { readonly type: 'member-role'; readonly uid: number; readonly role: ClientRole }
  | { readonly type: 'member-left'; readonly uid: number }
  | {
      readonly type: 'signal';
      readonly from: number;
      readonly description?: SessionDescriptionMessage;
      readonly candidate?: IceCandidateMessage;
    };

/** Channel names the platform accepts: printable, no spaces, at most 64 characters. */
export function isValidChannelName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9!#$%&()+\-:;<=.>?@[\]^_{|}~,]{1,64}$/.test(name);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isRole = (value: unknown): value is ClientRole => value === 'broadcaster' || value === 'audience';

const isUid = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;

function description(value: unknown): SessionDescriptionMessage | undefined | null {
  if (value === undefined) return undefined;
  if (
    !isRecord(value) ||
    (value.type !== 'offer' && value.type !== 'answer') ||
    typeof value.sdp !== 'string'
  ) {
    return null;
  }
  return { type: value.type, sdp: value.sdp };
}

function candidate(value: unknown): IceCandidateMessage | undefined | null {
  if (value === undefined) return undefined;
  if (!isRecord(value) || typeof value.candidate !== 'string') return null;
  const mid = value.sdpMid;
  const index = value.sdpMLineIndex;
  if (mid !== undefined && mid !== null && typeof mid !== 'string') return null;
  if (index !== undefined && index !== null && !isUid(index)) return null;
  return { candidate: value.candidate, sdpMid: mid ?? null, sdpMLineIndex: index ?? null };
}

/** A client message read from its JSON text; null when it is not one. */
export function parseClientMessage(text: string): VoiceClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'join': {
      const token = value.token ?? null;
      if (!isValidChannelName(value.channel) || !isUid(value.uid) || !isRole(value.role)) return null;
      if (token !== null && typeof token !== 'string') return null;
      return { type: 'join', channel: value.channel, uid: value.uid, role: value.role, token };
    }
    case 'role':
      return isRole(value.role) ? { type: 'role', role: value.role } : null;
    case 'signal': {
      const d = description(value.description);
      const c = candidate(value.candidate);
      if (!isUid(value.to) || d === null || c === null || (d === undefined && c === undefined)) return null;
      return {
        type: 'signal',
        to: value.to,
        ...(d ? { description: d } : {}),
        ...(c ? { candidate: c } : {}),
      };
    }
    case 'leave':
      return { type: 'leave' };
    default:
      return null;
  }
}
