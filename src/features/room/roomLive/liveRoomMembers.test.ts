/*
 * Checks how stored room entries become room users and in what order speakers are shown. Entries
 * are built as plain records, passed through the readers, and the results reduced to small tuples.
 */
import { testUser } from '../../../models/testing/wireFixtures';
import { UserExtension } from '../../../resources/services/firestore/UserExtension';
import { createRoomUser } from '../states/RoomUser';
import { listenersFrom, sortSpeakers, speakersFrom } from './liveRoomMembers';

const entry = (id: string, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  user: UserExtension.toJson(testUser(id)),
  ...fields,
});

describe('live room members', () => {
  it('orders speakers host first, then the others latest first', () => {
    // The host is delivered second here, so neither keeping nor simply reversing the order would
    // pass.
    const delivered = ['a', 'host', 'b', 'c'].map((id) => createRoomUser({ user: testUser(id) }));
    expect(sortSpeakers(delivered, 'host').map((s) => s.user.id)).toEqual(['host', 'c', 'b', 'a']);
    // With only 'a' delivered, the absent host leaves no gap or placeholder.
    expect(sortSpeakers(delivered.slice(0, 1), 'host').map((s) => s.user.id)).toEqual(['a']);
  });

  it('reads listeners with their voice uid and ban, leaving out entries it cannot read', () => {
    // 4294967295 is the largest unsigned 32-bit value and must survive unchanged. The last three
    // are dropped: '12a' is not all digits, 17 is not a string, and the final entry has no user.
    const listeners = listenersFrom([
      entry('u1', { agora_id: '1001', is_blocked: false }),
      entry('u2', { agora_id: '4294967295', is_blocked: true }),
      entry('u3', { agora_id: '12a' }),
      entry('u4', { agora_id: 17 }),
      { agora_id: '5' },
    ]);
    expect(listeners.map((l) => [l.user.id, l.roomUserId, l.isKicked, l.isMute])).toEqual([
      ['u1', 1001, false, false],
      ['u2', 4294967295, true, false],
    ]);
  });

  it('reads speakers with their mute and ban flags and no voice uid', () => {
    // u2 carries no flags at all, and a missing flag reads as false.
    const speakers = speakersFrom([entry('u1', { is_mute: true, is_blocked: false }), entry('u2')]);
    expect(speakers.map((s) => [s.user.id, s.roomUserId, s.isMute, s.isKicked])).toEqual([
      ['u1', 0, true, false],
      ['u2', 0, false, false],
    ]);
  });
});
