/*
 * Checks the loading, paging and follow behaviour of FollowListController against mocked
 * repositories. Each test takes the default mocks, overrides the answers it cares about and then
 * reads both the published state and the recorded calls. The paging tests compare the page numbers
 * asked for as well as the resulting rows, since a wrong request could still give a plausible
 * list.
 */
import { testProfile, testUser } from '../../models/testing/wireFixtures';
import { UserInfo } from '../../models/UserInfo';
import type { Users } from '../../openapi/src/model';
import { FollowListController, type FollowListRepositories } from './FollowListController';
import { deferred, hashtagWithViews, usersPage } from './testing';
import { mocked } from '../../utils/testing/fake';
import { settled } from '../../utils/testing/until';

/**
 * myUserId is what the preferences report as the signed-in user. A list counts as the user's own
 * when this id equals the id of the UserInfo given to the controller. The mapped return type keeps
 * each repository a jest mock, so that a test can replace single answers.
 */
function repositories(myUserId = 'me'): {
  [K in keyof FollowListRepositories]: jest.Mocked<FollowListRepositories[K]>;
} {
  return {
    userRepository: mocked<FollowListRepositories['userRepository']>({
      getFollows: async () => usersPage([testUser('f1')], 1, 1),
      getFollowers: async () => usersPage([testUser('a')], 1, 1),
      follow: async () => undefined,
      unFollow: async () => undefined,
    }),
    hashtagsRepository: mocked<FollowListRepositories['hashtagsRepository']>({
      fetchFollows: async () => [],
    }),
    profileRepository: mocked<FollowListRepositories['profileRepository']>({ fetch: async () => testProfile() }),
    preferenceRepository: mocked<FollowListRepositories['preferenceRepository']>({
      getUserId: async () => myUserId,
    }),
  };
}

const info = (id: string): UserInfo => UserInfo.fromUser(testUser(id));

describe('FollowListController', () => {
  it('puts the followed hashtags first only on the signed-in user’s own list', async () => {
    const repos = repositories('me');
    repos.hashtagsRepository.fetchFollows.mockResolvedValue([
      hashtagWithViews(1, 'a'),
      hashtagWithViews(2, 'b'),
    ]);
    const own = new FollowListController('follows', info('me'), repos);
    await own.refreshFollows();
    expect(own.state.follows[0]).toEqual({ type: 'hashtags', hashtags: ['a', 'b'] });
    expect(own.state.follows[1]).toMatchObject({ type: 'user', user: { id: 'f1' } });

    // The same repositories still return two hashtags, so the missing hashtags row comes from the
    // different user id alone.
    const other = new FollowListController('follows', info('u9'), repos);
    await other.refreshFollows();
    expect(other.state.follows.map((f) => f.type)).toEqual(['user']);

    // With no followed hashtags the row is left out altogether instead of being shown empty.
    repos.hashtagsRepository.fetchFollows.mockResolvedValue([]);
    await own.refreshFollows();
    expect(own.state.follows.map((f) => f.type)).toEqual(['user']);
  });

  it('each load-more asks for the next page number, past the last page and past one that brought nothing', async () => {
    const repos = repositories();
    // Page 4 lies past the last page and is empty, which shows that a request is still made there.
    const pages: Record<number, Users | undefined> = {
      1: usersPage([testUser('a')], 1, 3),
      2: usersPage([testUser('b')], 2, 3),
      3: usersPage([testUser('c')], 3, 3),
      4: usersPage([], 4, 3),
    };
    repos.userRepository.getFollowers.mockImplementation(async (_id, o) => pages[o?.page ?? 1]);
    const c = new FollowListController('followers', info('u9'), repos);
    await c.refreshFollowers();

    // The number is raised before the request, so a page that brought nothing is not asked again.
    repos.userRepository.getFollowers.mockResolvedValueOnce(undefined);
    // The first round asks for page 2 and gets undefined, the second adds "c" from page 3, and the
    // third gets the empty page 4. "b" is therefore missing from the list, although pages 1 to 4
    // were each requested once.
    for (let i = 0; i < 3; i++) await c.loadMoreFollowers();
    const asked = repos.userRepository.getFollowers.mock.calls.map((call) => call[1]?.page);
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(c.state.followers.map((u) => u.id)).toEqual(['a', 'c']);

    // A pull starts over at page 1 and replaces the list.
    await c.refreshFollowers();
    await c.loadMoreFollowers();
    // The last two calls are taken alone, because the mock still remembers the four from before
    // the pull.
    expect(repos.userRepository.getFollowers.mock.calls.slice(-2).map((call) => call[1]?.page)).toEqual([
      1, 2,
    ]);
    expect(c.state.followers.map((u) => u.id)).toEqual(['a', 'b']);
  });

  it('pages the following list the same way', async () => {
    const repos = repositories();
    // getFollows takes the page as a plain second argument, whereas getFollowers takes it inside
    // an options object, so the recorded calls are read differently in the two paging tests.
    repos.userRepository.getFollows.mockImplementation(async (_id, page) =>
      page <= 2 ? usersPage([testUser(`p${page}`)], page, 2) : usersPage([], page, 2),
    );
    const c = new FollowListController('follows', info('u9'), repos);
    await c.refreshFollows();
    await c.loadMoreFollows();
    await c.loadMoreFollows();
    expect(repos.userRepository.getFollows.mock.calls.map((call) => call[1])).toEqual([1, 2, 3]);
    expect(c.state.follows.map((f) => (f.type === 'user' ? f.user.id : ''))).toEqual(['p1', 'p2']);
  });

  it('each start load publishes only its own field, in whatever order they come back', async () => {
    const repos = repositories();
    const followers = deferred<Users | undefined>();
    // Holds back the first followers answer while the other loads finish, which makes the order of
    // arrival certain.
    repos.userRepository.getFollowers.mockReturnValueOnce(followers.promise);
    const c = new FollowListController('followers', info('u9'), repos);
    c.initState();
    await settled();
    expect(c.state.follows).toHaveLength(1);
    expect(c.state.profile?.id).toBe('me');
    // The late answer fills followers, and the follows loaded earlier must still be there
    // afterwards. A load that wrote back a state captured at its start would lose them.
    followers.resolve(usersPage([testUser('late')], 1, 1));
    await settled();
    expect(c.state.followers.map((u) => u.id)).toEqual(['late']);
    expect(c.state.follows).toHaveLength(1);
  });

  it('following from a row turns it followed and counts one more; a failure changes nothing', async () => {
    const repos = repositories();
    const row = testUser('a', (b) => {
      b.toFollowed = false;
      b.followers = 9;
    });
    repos.userRepository.getFollowers.mockResolvedValue(usersPage([row], 1, 1));
    // hostId equals the id of the row, so following that row also has to reach this link.
    const link = { hostId: 'a', updateToFollowedDistributor: jest.fn() };
    const c = new FollowListController('followers', info('u9'), repos, link);
    await c.refreshFollowers();
    // Only the first follow fails; the second one falls back to the default mock and succeeds.
    repos.userRepository.follow.mockRejectedValueOnce(new Error('no'));
    await expect(c.follow(row)).rejects.toThrow('no');
    // toBe compares identity, so even an equal copy of the row would count as a change.
    expect(c.state.followers[0]).toBe(row);
    expect(link.updateToFollowedDistributor).not.toHaveBeenCalled();
    await c.follow(row);
    expect(c.state.followers[0]).toMatchObject({ toFollowed: true, followers: 10 });
    expect(link.updateToFollowedDistributor).toHaveBeenCalledWith(true);
    // Takes the row from the state, which now counts 10 followers, and not the original with 9.
    // One less brings it back to 9.
    await c.unFollow(c.state.followers[0]);
    expect(c.state.followers[0]).toMatchObject({ toFollowed: false, followers: 9 });
  });
});
