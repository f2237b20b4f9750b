/**
 * The voice channels inside the real devserver, with signed-in users on node peers that speak the web
 * engine's signalling: the sample room r001 (open, hosted by u001 "x-hanako"), its listeners u002
 * ("google-taro") and u003 ("phone-819012345678"), and the secret room r004 that u002 is not invited to.
 */
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import type { DocumentEngine } from '../../src/platform/documentStore/engine';
import { parseClientMessage } from '../../src/platform/voiceEngine/signalling';
import { startDevServer, type DevServer } from '../server';
import { NodeVoiceMember } from './testing';
import type { VoiceHub } from './VoiceHub';

let server: DevServer;
const members: NodeVoiceMember[] = [];
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  const authority = server.services.get('identity') as IdentityAuthority;
  for (const uid of ['x-hanako', 'google-taro', 'phone-819012345678']) {
    const session = await authority.signInWithCustomToken(await authority.mintCustomToken(uid));
    tokens.set(uid, session.idToken);
  }
});

afterEach(async () => {
  await Promise.all(members.splice(0).map((m) => m.close()));
});

afterAll(async () => {
  await server.close();
});

const HOST = 'x-hanako';
const LISTENER = 'google-taro';
const THIRD = 'phone-819012345678';

async function join(channel: string, idToken: string | null): Promise<NodeVoiceMember> {
  const member = await NodeVoiceMember.join(
    server.origin,
    (server.services.get('voiceHub') as VoiceHub).stunUrl,
    channel,
    idToken,
  );
  members.push(member);
  return member;
}

const joinAs = (channel: string, uid: string): Promise<NodeVoiceMember> => join(channel, tokens.get(uid)!);

const engine = (): DocumentEngine => server.services.get('documents') as DocumentEngine;

function seat(userId: string, fields: Record<string, unknown>): void {
  engine().commit([
    {
      type: 'set',
      path: `rooms/r001/speakers/${userId}`,
      data: {
        user: { id: userId },
        is_mute: false,
        is_blocked: false,
        entered_at: 1,
        exited_at: null,
        ...fields,
      },
      merge: true,
    },
  ]);
}

/** The host's ban through the backend, as the room's profile sheet does it first. */
async function ban(userId: string): Promise<void> {
  const reply = await fetch(`${server.origin}/api/v1/rooms/r001/block/${userId}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.get(HOST)}`, 'x-api-version': '1' },
  });
  expect(reply.status).toBe(200);
}

describe('a connection prepared ahead of the join', () => {
  async function joinAhead(
    channel: string,
    joiner: string,
    preparer: string | null,
  ): Promise<NodeVoiceMember> {
    const member = await NodeVoiceMember.join(
      server.origin,
      (server.services.get('voiceHub') as VoiceHub).stunUrl,
      channel,
      tokens.get(joiner)!,
      { idToken: preparer === null ? null : tokens.get(preparer)! },
    );
    members.push(member);
    return member;
  }

  it('carries the host to a listener who joins on it, without a second handshake', async () => {
    const host = await joinAs('r001', HOST);
    host.startTone();
    const listener = await joinAhead('r001', LISTENER, LISTENER);
    expect(listener.uid).not.toBeNull();
    expect(listener.messages.find((m) => m.type === 'joined')).toMatchObject({ answer: null });
    await listener.until(() => listener.heardFrom(host.uid!) > 5);
  });

  it.each([
    ['another user than the one it was prepared for', LISTENER, THIRD, 'r001'],
    ['a preparation without a signed-in user', LISTENER, null, 'r001'],
  ])(
    'is not taken by %s: the join is asked again with an offer',
    async (_name, joiner, preparer, channel) => {
      const listener = await joinAhead(channel, joiner, preparer);
      expect(listener.uid).toBeNull();
      expect(listener.messages.some((m) => m.type === 'unprepared')).toBe(true);
      expect((server.services.get('voiceHub') as VoiceHub).membersOf(channel)).toEqual([]);
    },
  );

  it("keeps the room's own checks: a user the room is closed to is refused on it too", async () => {
    const listener = await joinAhead('r004', LISTENER, LISTENER);
    expect(listener.uid).toBeNull();
    expect(listener.rejection).toBe('the room is not open to this user');
  });
});

describe('who may join a voice channel', () => {
  it.each([
    ['a signed-out page', 'r001', () => null],
    ['a made-up token', 'r001', () => 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4LWhhbmFrbyJ9.c2lnbmF0dXJl'],
    ['an outsider of a secret room it is not invited to', 'r004', () => tokens.get(LISTENER)!],
    ['a channel that is no room', 'not-a-room', () => tokens.get(HOST)!],
  ])('refuses %s', async (_name, channel, token) => {
    const member = await join(channel, token());
    expect(member.uid).toBeNull();
    expect(member.rejection).toEqual(expect.any(String));
  });

  it('admits the host and a listener of an open room, and no longer a user the host banned', async () => {
    const host = await joinAs('r001', HOST);
    const listener = await joinAs('r001', THIRD);
    expect(host.uid).toEqual(expect.any(Number));
    expect(listener.uid).toEqual(expect.any(Number));
    host.startTone();
    await listener.until(() => listener.heardFrom(host.uid!) > 5);

    await ban('u003');
    // Put out at once (the ban also lands in the room's documents, which wakes the check).
    engine().commit([
      { type: 'set', path: 'rooms/r001/listeners/u003', data: { is_blocked: true }, merge: true },
    ]);
    await listener.until(() => listener.rejection !== null, 2_000);
    const heard = listener.heardFrom(host.uid!);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(listener.heardFrom(host.uid!)).toBeLessThanOrEqual(heard + 2);

    const again = await joinAs('r001', THIRD);
    expect(again.uid).toBeNull();
    expect(again.rejection).toMatch(/banned/);
  });
});

describe('whose voice the channel carries', () => {
  it('carries the host always, a listener only while it holds a seat, and stops when it leaves the stage', async () => {
    const host = await joinAs('r001', HOST);
    const listener = await joinAs('r001', LISTENER);
    host.startTone();
    listener.startTone();
    await listener.until(() => listener.heardFrom(host.uid!) > 10);
    // The listener sends, but nobody hears it: it holds no seat.
    expect(host.heardFrom(listener.uid!)).toBe(0);
    expect([...host.slots.values()]).not.toContain(listener.uid);

    seat('u002', {});
    await host.until(() => host.heardFrom(listener.uid!) > 10, 3_000);

    // Off the stage: the slot is taken back and nothing more comes.
    seat('u002', { exited_at: 2 });
    await host.until(() => ![...host.slots.values()].includes(listener.uid), 2_000);
    const heard = host.heardFrom(listener.uid!);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(host.heardFrom(listener.uid!)).toBeLessThanOrEqual(heard + 2);
    expect(listener.rejection).toBeNull();
  });

  it('does not carry a seat the host blocked', async () => {
    const host = await joinAs('r001', HOST);
    const listener = await joinAs('r001', LISTENER);
    seat('u002', { is_blocked: true });
    listener.startTone();
    await listener.until(() => listener.rejection !== null, 2_000);
    expect(host.heardFrom(listener.uid ?? -1)).toBe(0);
  });
});

describe('parseClientMessage', () => {
  const offer = { type: 'offer', sdp: 'v=0' };
  it.each([
    ['not JSON', '{'],
    ['an unknown type', '{"type":"hello"}'],
    [
      'a channel with a slash',
      JSON.stringify({ type: 'join', channel: '../x', uid: 0, role: 'audience', offer }),
    ],
    ['a negative uid', JSON.stringify({ type: 'join', channel: 'room', uid: -1, role: 'audience', offer })],
    ['an unknown role', JSON.stringify({ type: 'join', channel: 'room', uid: 0, role: 'host', offer })],
    ['a join without an offer', JSON.stringify({ type: 'join', channel: 'room', uid: 0, role: 'audience' })],
    [
      'an ID token that is no text',
      JSON.stringify({ type: 'join', channel: 'r', uid: 0, role: 'audience', idToken: 5, offer }),
    ],
    ['a candidate without content', '{"type":"candidate","candidate":{}}'],
  ])('refuses %s', (_name, text) => {
    expect(parseClientMessage(text)).toBeNull();
  });

  it('drops members it does not know', () => {
    expect(
      parseClientMessage(
        '{"type":"candidate","from":9,"candidate":{"candidate":"c","sdpMid":"0","sdpMLineIndex":0}}',
      ),
    ).toEqual({ type: 'candidate', candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } });
  });
});

describe('voice for live rooms and existing accounts only', () => {
  it('admits the members of a live room, and nobody but the host to a room before its start', async () => {
    const live = await joinAs('r002', THIRD);
    expect(live.uid).toEqual(expect.any(Number));
    const early = await joinAs('r006', LISTENER);
    expect(early.uid).toBeNull();
    expect(early.rejection).toBe('the room is not live');
    const host = await joinAs('r006', HOST);
    expect(host.uid).toEqual(expect.any(Number));
  });

  it('stops carrying a seated speaker whose account is deleted', async () => {
    // r002 is hosted by u002; u003 takes a seat there.
    const host = await joinAs('r002', LISTENER);
    const speaker = await joinAs('r002', THIRD);
    engine().commit([
      {
        type: 'set',
        path: 'rooms/r002/speakers/u003',
        data: { user: { id: 'u003' }, is_mute: false, is_blocked: false, entered_at: 1, exited_at: null },
        merge: false,
      },
    ]);
    speaker.startTone();
    await host.until(() => host.heardFrom(speaker.uid!) > 10, 3_000);

    const deleted = await fetch(`${server.origin}/api/v1/users`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${tokens.get(THIRD)}`, 'x-api-version': '1' },
    });
    expect(deleted.status).toBe(200);
    await speaker.until(() => speaker.rejection !== null, 3_000);
    expect(speaker.rejection).toBe('the account is gone');
    const heard = host.heardFrom(speaker.uid!);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(host.heardFrom(speaker.uid!)).toBeLessThanOrEqual(heard + 2);
  });
});
