/*
 * Checks how IntroduceHostController loads a user and toggles the follow state, using a fake
 * UserRepository that records its calls in order. The fake keeps the follow flag itself and stamps
 * it on each record it returns, so a change becomes visible in the controller's state only through
 * another lookup.
 */
import { ServiceLocator } from '../../../di/ServiceLocator';
import { testUser } from '../../../models/testing/wireFixtures';
import type { User } from '../../../openapi/src/model';
import { UserRepository } from '../../../repositories/UserRepository';
import { IntroduceHostController } from './IntroduceHostController';
import { settled } from '../../../utils/testing/until';
import { fake } from '../../../utils/testing/fake';

/**
 * Each test supplies the lookup, which can find a user, find nothing or throw; the call is
 * recorded before the lookup runs.
 */
function setUp(lookup: () => Promise<User | undefined>) {
  const calls: string[] = [];
  let followed = false;
  const locator = new ServiceLocator();
  locator.registerSingleton(
    UserRepository,
    fake<UserRepository>({
      findById: async () => {
        calls.push('findById');
        const user = await lookup();
        // A missing user passes through as undefined, without a record being built for it.
        return user && testUser(user.id, (b) => void (b.toFollowed = followed));
      },
      follow: async () => void (calls.push('follow'), (followed = true)),
      unFollow: async () => void (calls.push('unFollow'), (followed = false)),
    }),
  );
  return { controller: new IntroduceHostController('host', locator), calls };
}

describe('host introduction', () => {
  it('follows, then unfollows, each time showing the record fetched again', async () => {
    const { controller, calls } = setUp(async () => testUser('host'));
    // The controller starts its first lookup without being asked, so the test lets that finish
    // before reading the state.
    await settled();
    expect(controller.state.user?.toFollowed).toBe(false);
    await controller.toggleFollow();
    expect(controller.state.user?.toFollowed).toBe(true);
    await controller.toggleFollow();
    expect(controller.state.user?.toFollowed).toBe(false);
    expect(calls).toEqual(['findById', 'follow', 'findById', 'unFollow', 'findById']);
  });

  it.each([
    ['a lookup that finds nothing', async () => undefined],
    [
      'a failed lookup',
      async () => {
        throw new Error('500');
      },
    ],
  ])('after %s there is no user and a tap does nothing', async (_name, lookup) => {
    const { controller, calls } = setUp(lookup);
    await settled();
    expect(controller.state.user).toBeUndefined();
    await controller.toggleFollow();
    // The one call is the initial lookup: without a user, toggleFollow neither follows nor looks
    // again.
    expect(calls).toEqual(['findById']);
  });
});
