import type { VoiceServerMessage } from '../../src/platform/voiceEngine/signalling';
import { parseClientMessage } from '../../src/platform/voiceEngine/signalling';
import { VoiceHub } from './VoiceHub';

function member(hub: VoiceHub): { inbox: VoiceServerMessage[]; connection: ReturnType<VoiceHub['connect']> } {
  const inbox: VoiceServerMessage[] = [];
  return { inbox, connection: hub.connect((message) => inbox.push(message)) };
}

const uidOf = (inbox: VoiceServerMessage[]): number => {
  const joined = inbox.find((m) => m.type === 'joined');
  if (joined?.type !== 'joined') throw new Error('not joined');
  return joined.uid;
};

describe('VoiceHub', () => {
  it('assigns unsigned uids, tells members of each other and relays signals under the sender uid', () => {
    const hub = new VoiceHub();
    const a = member(hub);
    const b = member(hub);
    a.connection.receive({ type: 'join', channel: 'room-1', uid: 0, role: 'broadcaster', token: null });
    b.connection.receive({ type: 'join', channel: 'room-1', uid: 0, role: 'audience', token: null });
    const [ua, ub] = [uidOf(a.inbox), uidOf(b.inbox)];
    expect(ua).toBeGreaterThan(0);
    expect(ua).toBeLessThanOrEqual(0xffffffff);
    expect(ub).not.toBe(ua);
    expect(b.inbox[0]).toEqual({
      type: 'joined',
      channel: 'room-1',
      uid: ub,
      members: [{ uid: ua, role: 'broadcaster' }],
    });
    expect(a.inbox[1]).toEqual({ type: 'member-joined', uid: ub, role: 'audience' });

    b.connection.receive({ type: 'signal', to: ua, description: { type: 'offer', sdp: 'v=0' } });
    expect(a.inbox[2]).toEqual({ type: 'signal', from: ub, description: { type: 'offer', sdp: 'v=0' } });

    b.connection.receive({ type: 'role', role: 'broadcaster' });
    expect(a.inbox[3]).toEqual({ type: 'member-role', uid: ub, role: 'broadcaster' });
    b.connection.close();
    expect(a.inbox[4]).toEqual({ type: 'member-left', uid: ub });
    expect(hub.membersOf('room-1')).toEqual([{ uid: ua, role: 'broadcaster' }]);
  });

  it('keeps a free uid that was asked for, refuses a second join and signals outside the channel', () => {
    const hub = new VoiceHub();
    const a = member(hub);
    const b = member(hub);
    const c = member(hub);
    a.connection.receive({
      type: 'join',
      channel: 'room-1',
      uid: 4294967295,
      role: 'broadcaster',
      token: null,
    });
    b.connection.receive({
      type: 'join',
      channel: 'room-1',
      uid: 4294967295,
      role: 'broadcaster',
      token: null,
    });
    c.connection.receive({ type: 'join', channel: 'room-2', uid: 0, role: 'broadcaster', token: null });
    expect(uidOf(a.inbox)).toBe(4294967295);
    expect(uidOf(b.inbox)).not.toBe(4294967295);

    a.connection.receive({ type: 'join', channel: 'room-2', uid: 0, role: 'broadcaster', token: null });
    expect(a.inbox[a.inbox.length - 1]).toEqual({ type: 'rejected', reason: 'already in a channel' });
    const before = c.inbox.length;
    a.connection.receive({ type: 'signal', to: uidOf(c.inbox), candidate: { candidate: 'x' } });
    expect(c.inbox).toHaveLength(before);
  });
});

describe('parseClientMessage', () => {
  it.each([
    ['not JSON', '{'],
    ['an unknown type', '{"type":"hello"}'],
    ['a channel with a slash', '{"type":"join","channel":"../x","uid":0,"role":"audience","token":null}'],
    ['a negative uid', '{"type":"join","channel":"room","uid":-1,"role":"audience","token":null}'],
    ['an unknown role', '{"type":"join","channel":"room","uid":0,"role":"host","token":null}'],
    ['a signal without content', '{"type":"signal","to":1}'],
    ['a description without sdp', '{"type":"signal","to":1,"description":{"type":"offer"}}'],
  ])('refuses %s', (_name, text) => {
    expect(parseClientMessage(text)).toBeNull();
  });

  it('drops members it does not know', () => {
    expect(
      parseClientMessage(
        '{"type":"signal","to":7,"from":9,"candidate":{"candidate":"c","sdpMid":"0","sdpMLineIndex":0}}',
      ),
    ).toEqual({ type: 'signal', to: 7, candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } });
  });
});
