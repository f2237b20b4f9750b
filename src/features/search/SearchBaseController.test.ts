/*
 * Checks the search controller: parallel searches for hashtags, users and titles, paging, late or
 * failed replies, popular hashtags, and the hashtag field with its suggestions. Most tests hold
 * the backend's replies back and release them in a chosen order, since the order of arrival is
 * what the controller has to cope with. After a call or a reply they wait for settled() before
 * they look at requests or state.
 */
import { testRoom, testUser } from '../../models/testing/wireFixtures';
import { HashtagWithViews, PopularHashtagWithViews, Users } from '../../openapi/src/model';
import type { Rooms } from '../../openapi/src/model';
import type { RoomSearchOptions } from '../../resources/providers/RoomsAPIProvider';
import { roomsPage } from '../home/testing';
import { readHashtagField, SearchBaseController, type SearchDeps } from './SearchBaseController';
import { valueText } from '../../utils/value';
import { settled } from '../../utils/testing/until';

const usersPage = (ids: string[], page: number, maxPage: number): Users =>
  new Users((b) => {
    b.limit = 20;
    b.page = page;
    b.maxPage = maxPage;
    b.users.replace(ids.map((id) => testUser(id)));
  });
const tag = (id: number, name: string): HashtagWithViews =>
  new HashtagWithViews((b) => {
    b.id = id;
    b.name = name;
    b.imageUrl = '';
    b.views = 1000;
  });
/**
 * The id doubles as the rank, so popular(1), popular(2) and popular(3) are already in rank order.
 */
const popular = (id: number, name: string): PopularHashtagWithViews =>
  new PopularHashtagWithViews((b) => {
    b.id = id;
    b.name = name;
    b.imageUrl = '';
    b.popularRank = id;
    b.views = 10;
  });

interface Call<A, R> {
  args: A;
  answer: (r: R) => void;
  fail: (e: Error) => void;
}
/**
 * Records a call the moment fn is invoked and leaves its promise open until the test uses answer
 * or fail. Calls are kept in the order they were made, so an index names one particular request.
 */
function deferred<A, R>(): { calls: Call<A, R>[]; fn: (args: A) => Promise<R> } {
  const calls: Call<A, R>[] = [];
  return {
    calls,
    fn: (args) => new Promise<R>((answer, fail) => calls.push({ args, answer, fail })),
  };
}

/**
 * Wires a controller to three separately held-back searches. The own id defaults to "me", which is
 * why a user of that id is missing from the lists expected below.
 */
function setUp(myId = 'me'): {
  c: SearchBaseController;
  users: ReturnType<typeof deferred<[string, number], Users | undefined>>;
  rooms: ReturnType<typeof deferred<RoomSearchOptions, Rooms | undefined>>;
  hashtags: ReturnType<typeof deferred<string, readonly HashtagWithViews[]>>;
  deps: SearchDeps;
} {
  const users = deferred<[string, number], Users | undefined>();
  const rooms = deferred<RoomSearchOptions, Rooms | undefined>();
  const hashtags = deferred<string, readonly HashtagWithViews[]>();
  const deps: SearchDeps = {
    users: { search: (name, page) => users.fn([name, page]) },
    rooms: { search: (_s, o = {}) => rooms.fn(o) },
    hashtags: { fetch: (q) => hashtags.fn(q), fetchPopulars: async () => [] },
    preferences: { getUserId: async () => myId },
  };
  return { c: new SearchBaseController(deps), users, rooms, hashtags, deps };
}

describe('SearchBaseController', () => {
  it('a change starts hashtag, user and title searches, even for the empty text; submitting shows the tabs', async () => {
    const { c, users, rooms, hashtags } = setUp();
    c.onChangedQuery('');
    await settled();
    // The empty text is sent on to all three searches rather than being stopped; users and titles
    // begin at page 1, and the title search asks for active rooms first.
    expect([hashtags.calls[0].args, users.calls[0].args, rooms.calls[0].args]).toEqual([
      '',
      ['', 1],
      { title: '', page: 1, sort: 'active' },
    ]);
    c.onSubmitQuery('はな');
    expect([c.state.showResult, c.state.currentQuery]).toEqual([true, 'はな']);
    c.clearSearch();
    // Clearing hides the result tabs but keeps the text: the state printed below still holds "はな".
    expect(c.state.showResult).toBe(false);
    expect(valueText('SearchState', c.state)).toMatch(
      /^SearchState\(showResult: false, currentQuery: "はな"/,
    );
  });

  it('leaves out the own user, pages to max_page with the text that produced the list', async () => {
    const { c, users } = setUp();
    void c.searchUser('a');
    await settled();
    users.calls[0].answer(usersPage(['me', 'u1'], 1, 3));
    await settled();
    expect([c.state.users?.map((u) => u.id), c.state.usersNextPage]).toEqual([['u1'], 2]);
    // Changes the current text without a new user search. The next page is nevertheless requested
    // for "a", because mixing pages of two texts would give a list that fits neither.
    c.onSubmitQuery('something else');
    const more = c.loadMoreUsers();
    await settled();
    expect(users.calls[1].args).toEqual(['a', 2]);
    // The own user turns up again on a later page, so the filter has to work on appended pages and
    // not just on the first.
    users.calls[1].answer(usersPage(['u2', 'me'], 2, 3));
    await more;
    const last = c.loadMoreUsers();
    await settled();
    users.calls[2].answer(usersPage(['u3'], 3, 3));
    await last;
    expect([c.state.users?.map((u) => u.id), c.state.usersNextPage]).toEqual([['u1', 'u2', 'u3'], null]);
    // After page 3 of 3 the next page is null, so this call sends nothing and the count stays at
    // three.
    await c.loadMoreUsers();
    expect(users.calls).toHaveLength(3);
  });

  it('with no stored own id nobody is left out; a failed search keeps the list', async () => {
    const { c, users } = setUp('');
    void c.searchUser('a');
    await settled();
    users.calls[0].answer(usersPage(['me', 'u1'], 1, 1));
    await settled();
    void c.searchUser('b');
    await settled();
    // An undefined reply counts as a failed search: the users found for "a" stay in the state
    // although "b" was asked for later.
    users.calls[1].answer(undefined);
    await settled();
    expect(c.state.users?.map((u) => u.id)).toEqual(['me', 'u1']);
  });

  it('drops replies for a text that is no longer the latest', async () => {
    const { c, users, rooms, hashtags } = setUp();
    c.onChangedQuery('a');
    c.onChangedQuery('ab');
    await settled();
    // In all three searches the newer text is answered first and the older one last. Without a
    // check the late "a" replies would overwrite the "ab" results.
    hashtags.calls[1].answer([tag(2, 'ab')]);
    hashtags.calls[0].answer([tag(1, 'a')]);
    users.calls[1].answer(usersPage(['ab'], 1, 1));
    users.calls[0].answer(usersPage(['a'], 1, 1));
    rooms.calls[1].answer(roomsPage([testRoom({ id: 'ab' })]));
    rooms.calls[0].answer(roomsPage([testRoom({ id: 'a' })]));
    await settled();
    expect([
      c.state.hashtags?.map((h) => h.name),
      c.state.users?.map((u) => u.id),
      c.state.titles?.map((r) => r.id),
    ]).toEqual([['ab'], ['ab'], ['ab']]);
  });

  it('nothing acts after dispose', async () => {
    const { c, users } = setUp();
    void c.searchUser('a');
    await settled();
    // The request is already under way when the controller is disposed, so its reply arrives
    // afterwards and must leave the users at null.
    c.dispose();
    users.calls[0].answer(usersPage(['u1'], 1, 1));
    await settled();
    expect(c.state.users).toBeNull();
  });

  it('title paging appends; a failed title page is absorbed; the title tab starts one search per text', async () => {
    const { c, rooms } = setUp();
    c.ensureTitles('t');
    // The first search for "t" is still unanswered here, so the second call has to recognise the
    // text itself and cannot rely on a loaded list.
    c.ensureTitles('t');
    expect(rooms.calls).toHaveLength(1);
    rooms.calls[0].answer(roomsPage([testRoom({ id: 'r1' })], 1, 2));
    await settled();
    const more = c.loadMoreTitles();
    await settled();
    // The awaited load must resolve although its request fails. The list keeps "r1" and the next
    // page stays 2, so the failed page is not skipped.
    rooms.calls[1].fail(new Error('down'));
    await more;
    expect([c.state.titles?.map((r) => r.id), c.state.titlesNextPage]).toEqual([['r1'], 2]);
  });

  it('loads popular hashtags in order, leaving out those without rooms', async () => {
    const asked: string[] = [];
    const c = new SearchBaseController({
      users: { search: async () => undefined },
      rooms: {
        search: async (_s, o = {}) => {
          // Notes the tag together with the exact-match flag, so the expectation below covers both
          // the order of the requests and their kind.
          asked.push(`${o.hashtag}:${o.isExactMatchHashtag}`);
          // Only "b" gets an empty page; it is still asked for, but is absent from the published
          // popular list.
          return roomsPage(o.hashtag === 'b' ? [] : [testRoom({ id: `r-${o.hashtag}` })]);
        },
      },
      hashtags: {
        fetch: async () => [],
        fetchPopulars: async () => [popular(1, 'a'), popular(2, 'b'), popular(3, 'c')],
      },
      preferences: { getUserId: async () => '' },
    });
    c.initState();
    await settled();
    await settled();
    expect(asked).toEqual(['a:true', 'b:true', 'c:true']);
    expect(c.state.popularHashtagRooms.map((p) => p.hashtag.name)).toEqual(['a', 'c']);
  });
});

describe('hashtag suggester', () => {
  // In the first row only the first bare "#" is replaced and the second stays. The other row has
  // no bare "#", so the chosen tag is placed in front of "#b".
  it.each([
    [
      ['#', '#b', '#'],
      ['#a', '#b', '#'],
    ],
    [['#b'], ['#a', '#b']],
  ])('updateHashtags("#a") on %j gives %j', (before, after) => {
    const { c } = setUp();
    // Fills the cached query as well, so the expectation can show that choosing a tag empties it
    // and sets the suggestions to null.
    void c.setSearchCache(before, '#a');
    c.updateHashtags('#a');
    expect([c.state.cacheHashtags, c.state.cacheQuery, c.state.hashtags]).toEqual([after, '', null]);
  });

  it('suggests for the word being typed and tracks the field focus, on its own', async () => {
    const { c, hashtags } = setUp();
    c.initState();
    c.hashtagFocusNode.setFocused(true);
    void c.setSearchCache(['#雑談'], '');
    // "#雑談" is already cached, so the new word "##朝" is the one being typed. The search receives
    // it without its leading signs as "朝", while the cache keeps it exactly as entered.
    c.onHashtagFieldChanged('#雑談 ##朝');
    await settled();
    expect(hashtags.calls.at(-1)?.args).toBe('朝');
    expect([c.state.cacheHashtags, c.state.cacheQuery, c.state.hashtagsTextFieldHasFocus]).toEqual([
      ['#雑談', '##朝'],
      '##朝',
      true,
    ]);
    // The double space adds no empty tag: the field reads as the same two tags that are cached, so
    // there is nothing to suggest.
    expect(readHashtagField('#a  #b', ['#a', '#b'])).toEqual({ type: 'none' });
  });
});
