/*
 * Drives `SessionEnd` with fake steps that write to one list, so the comparisons check the order
 * of the steps as well as their number.
 */
import { SESSION_ENDED_MESSAGE, SessionEnd } from './SessionEnd';

function setup(options: { userId?: string; leaveFails?: boolean } = {}): {
  steps: string[];
  end: SessionEnd;
} {
  const steps: string[] = [];
  let userId = options.userId ?? 'u001';
  const end = new SessionEnd({
    storedUserId: async () => userId,
    leaveRoom: async () => {
      steps.push('leave');
      if (options.leaveFails) throw new Error('no room controller');
    },
    signOut: async () => {
      steps.push('signOut');
      userId = '';
    },
    showSignIn: () => void steps.push('/login'),
    showMessage: async (message) => void steps.push(message),
  });
  return { steps, end };
}

describe('SessionEnd', () => {
  it.each([
    ['a room left cleanly', false],
    ['a room whose leave fails', true],
  ])(
    'leaves, signs out and says why on the sign-in page, once for many reports (%s)',
    async (_, leaveFails) => {
      const { steps, end } = setup({ leaveFails });
      // The three calls share one run, started by the first. The fourth comes after it has
      // finished and starts a new run, which stops at once because the fake `signOut` emptied the
      // stored id.
      await Promise.all([end.ended(), end.ended(), end.ended()]);
      await end.ended();
      expect(steps).toEqual(['leave', 'signOut', '/login', SESSION_ENDED_MESSAGE]);
    },
  );

  it('does nothing when nobody counts as signed in any more', async () => {
    const { steps, end } = setup({ userId: '' });
    await end.ended();
    expect(steps).toEqual([]);
  });
});
