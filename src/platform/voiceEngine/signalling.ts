/**
 * The messages of the voice channels' signalling socket, shared by the web engine and the devserver.
 * The devserver carries each channel as a forwarding unit: every member holds one peer connection to
 * it, offered with the join itself (one uplink for the member's microphone, then `VOICE_DOWNLINKS`
 * receive-only slots). The server answers in `joined`, forwards the voices of the members allowed to
 * speak into the others' slots and says with `track` whose voice a slot carries.
 *
 * A page may also open its next connection before it joins (`prepare`, answered by `prepared`): the
 * devserver connects it for the signed-in user but carries nothing on it, and a join that names it
 * (`offer: 'prepared'`) takes it into the channel with every check of a join, without a new
 * handshake. The socket holds at most one such connection; it serves one membership.
 */
import type { ClientRole } from './VoiceEngine';

export const VOICE_SIGNALLING_PATH = '/voice';

/** Receive slots in every member's connection: as many voices as a room's stage holds. */
export const VOICE_DOWNLINKS = 8;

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
      /** The uid asked for (0: any); a re-join asks for the one it had. */
      readonly uid: number;
      readonly role: ClientRole;
      /** A channel token; the devserver issues none and ignores it. */
      readonly token: string | null;
      /** The signed-in user's ID token: who joins. */
      readonly idToken: string | null;
      /** The member's peer connection, offered at once, or the one prepared on this socket. */
      readonly offer: SessionDescriptionMessage | 'prepared';
    }
  | {
      readonly type: 'prepare';
      /** The signed-in user's ID token: whose connection it is. */
      readonly idToken: string | null;
      readonly offer: SessionDescriptionMessage;
    }
  | { readonly type: 'role'; readonly role: ClientRole }
  | { readonly type: 'candidate'; readonly candidate: IceCandidateMessage }
  | { readonly type: 'leave' };

export type VoiceServerMessage =
  | {
      readonly type: 'joined';
      readonly channel: string;
      readonly uid: number;
      readonly members: readonly ChannelMember[];
      /** The answer to the join's offer; null for a join on the prepared connection. */
      readonly answer: SessionDescriptionMessage | null;
    }
  /** The answer to `prepare`: the connection is being connected and waits for a join. */
  | { readonly type: 'prepared'; readonly answer: SessionDescriptionMessage }
  /** A join named a prepared connection the socket does not hold (any more): join with an offer. */
  | { readonly type: 'unprepared' }
  /** The join is refused, or the member was put out of the channel (banned, or the room hidden). */
  | { readonly type: 'rejected'; readonly reason: string }
  | { readonly type: 'candidate'; readonly candidate: IceCandidateMessage }
  /** The receive slot `mid` now carries the voice of `uid` (null: nobody's). */
  | { readonly type: 'track'; readonly mid: string; readonly uid: number | null };

/** Channel names the platform accepts: printable, no spaces, at most 64 characters. */
export function isValidChannelName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9!#$%&()+\-:;<=.>?@[\]^_{|}~,]{1,64}$/.test(name);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isRole = (value: unknown): value is ClientRole => value === 'broadcaster' || value === 'audience';

const isUid = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;

/** Longest ID token or SDP text taken from a client. */
const MAX_TOKEN_LENGTH = 8 * 1024;
const MAX_SDP_LENGTH = 32 * 1024;

function offer(value: unknown): SessionDescriptionMessage | null {
  if (
    !isRecord(value) ||
    value.type !== 'offer' ||
    typeof value.sdp !== 'string' ||
    value.sdp.length > MAX_SDP_LENGTH
  ) {
    return null;
  }
  return { type: 'offer', sdp: value.sdp };
}

function candidate(value: unknown): IceCandidateMessage | null {
  if (!isRecord(value) || typeof value.candidate !== 'string' || value.candidate.length > 1024) return null;
  const mid = value.sdpMid;
  const index = value.sdpMLineIndex;
  if (mid !== undefined && mid !== null && typeof mid !== 'string') return null;
  if (index !== undefined && index !== null && !isUid(index)) return null;
  return { candidate: value.candidate, sdpMid: mid ?? null, sdpMLineIndex: index ?? null };
}

const optionalText = (value: unknown, max: number): string | null | undefined =>
  value === undefined || value === null
    ? null
    : typeof value === 'string' && value.length <= max
      ? value
      : undefined;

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
      const token = optionalText(value.token, MAX_TOKEN_LENGTH);
      const idToken = optionalText(value.idToken, MAX_TOKEN_LENGTH);
      const description = value.offer === 'prepared' ? 'prepared' : offer(value.offer);
      if (!isValidChannelName(value.channel) || !isUid(value.uid) || !isRole(value.role)) return null;
      if (token === undefined || idToken === undefined || description === null) return null;
      return {
        type: 'join',
        channel: value.channel,
        uid: value.uid,
        role: value.role,
        token,
        idToken,
        offer: description,
      };
    }
    case 'prepare': {
      const idToken = optionalText(value.idToken, MAX_TOKEN_LENGTH);
      const description = offer(value.offer);
      if (idToken === undefined || description === null) return null;
      return { type: 'prepare', idToken, offer: description };
    }
    case 'role':
      return isRole(value.role) ? { type: 'role', role: value.role } : null;
    case 'candidate': {
      const c = candidate(value.candidate);
      return c ? { type: 'candidate', candidate: c } : null;
    }
    case 'leave':
      return { type: 'leave' };
    default:
      return null;
  }
}
