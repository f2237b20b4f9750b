/*
 * Checks how FollowHashtagListController splits hashtags into two lists and when their follow
 * marks change. Each test builds the controller on mocked repository calls and a notifier of its
 * own, then compares rows written as "name:followed" or "name:not". Because events travel through
 * the bus, the tests wait with settled before they look at the state.
 */
import { testUser } from '../../models/testing/wireFixtures';
import { UserInfo } from '../../models/UserInfo';
import { AppNotifier } from '../../utils/notifier/AppNotifier';
import { FollowHashtagListController } from './FollowHashtagListController';
import { hashtagWithViews, popularHashtag } from './testing';
import { settled } from '../../utils/testing/until';

function setUp(): {
  c: FollowHashtagListController;
  repo: {
    fetchFollows: jest.Mock;
    fetchPopulars: jest.Mock;
    follow: jest.Mock;
    unFollow: jest.Mock;
  };
  notifier: AppNotifier;
} {
  // Hashtag 2 is in both answers, which gives the controller a duplicate to remove from the
  // popular list.
  const repo = {
    fetchFollows: jest.fn(async () => [hashtagWithViews(1, 'a'), hashtagWithViews(2, 'b')]),
    fetchPopulars: jest.fn(async () => [popularHashtag(2, 'b'), popularHashtag(3, 'c')]),
    follow: jest.fn(async () => undefined),
    unFollow: jest.fn(async () => undefined),
  };
  const notifier = new AppNotifier();
  const c = new FollowHashtagListController(UserInfo.fromUser(testUser('me')), repo, notifier);
  return { c, repo, notifier };
}

const names = (list: readonly { name: string; isFollowed: boolean }[]): string[] =>
  list.map((h) => `${h.name}:${h.isFollowed ? 'followed' : 'not'}`);

describe('FollowHashtagListController', () => {
  it('lists a followed popular hashtag only among the followed ones', async () => {
    const { c } = setUp();
    await c.refreshFollowHashtags();
    expect(names(c.state.followHashtags)).toEqual(['a:followed', 'b:followed']);
    expect(names(c.state.popularHashtags)).toEqual(['c:not']);
    expect(c.state.isLoading).toBe(false);
  });

  it('changes its rows only through the bus, from its own buttons or any other page', async () => {
    const { c, repo, notifier } = setUp();
    // Without this call the controller has no subscription, and the events fired below would not
    // reach its rows.
    c.initState();
    await settled();
    await c.unFollow(c.state.followHashtags[0]);
    expect(repo.unFollow).toHaveBeenCalledWith('1');
    await settled();
    // The row keeps its place in the upper list.
    expect(names(c.state.followHashtags)).toEqual(['a:not', 'b:followed']);

    // Fired straight on the notifier, as another page would do, with no repository call by this
    // controller. Id 3 sits in the popular list and stays there, now marked as followed.
    notifier.fireChangeFollowedHashtagEvent(3, true);
    await settled();
    expect(names(c.state.popularHashtags)).toEqual(['c:followed']);

    // A failed follow fires nothing.
    repo.follow.mockRejectedValueOnce(new Error('no'));
    await expect(c.follow(c.state.followHashtags[0])).rejects.toThrow('no');
    await settled();
    expect(names(c.state.followHashtags)[0]).toBe('a:not');

    // Disposing ends the subscription, so the later event for hashtag 1 leaves its row at "not".
    c.dispose();
    notifier.fireChangeFollowedHashtagEvent(1, true);
    await settled();
    expect(names(c.state.followHashtags)[0]).toBe('a:not');
  });
});
