/*
 * Checks the chat list of a room by rendering MessageList and by calling its exported helpers
 * directly. Before each test a fresh in-memory store and a link opener that records addresses are
 * put in through overridePlatform, because the list gets both from the service locator and not
 * from its props. `show` then renders the list with default ids and a two-gift catalogue, and the
 * tests look rows up by test id or text. Gift lookups and the stored offset arrive asynchronously,
 * so those tests wait before they assert.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overridePlatform, restorePlatform } from '../../../di/testing';
import { AppGiftModel } from '../../../models/AppGiftModel';
import { Gift } from '../../../openapi/src/model';
import { testUser } from '../../../models/testing/wireFixtures';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import type { UrlOpener } from '../../../platform/urlOpener/UrlOpener';
import { overlays } from '../../../utils/ui/overlay/overlayStore';
import type { RoomMessage, RoomMessageType } from '../states/RoomMessage';
import {
  MESSAGE_LIST_SCROLL_POSITION_KEY,
  MessageList,
  badgeRank,
  filterVisibleMessage,
  greetingOf,
  linkSegments,
  linkTarget,
  type MessageListProps,
} from './MessageList';
import { MessageScrollController } from './MessageScrollController';
import { testMessage } from './testing';

/**
 * Sender of most test messages. Her id is not the "me" that `show` passes as myUserId, so her
 * badge counts as another user's.
 */
const alice = testUser('alice', (b) => (b.displayName = 'アリス'));
const me = testUser('me', (b) => (b.displayName = '私'));
/**
 * Holds a web address and the text "5k", the two things badgeRank needs from the image. The digits
 * in the host are not followed by "k", so "5k" is the first match.
 */
const RANK = 'https://127.0.0.1/storage/media/ranks/5k.svg';

/**
 * Both are replaced before each test, so no opened address or saved offset carries over to the
 * next one.
 */
let opened: string[];
let store: ReturnType<typeof createMemoryKeyValueStore>;

beforeEach(() => {
  opened = [];
  store = createMemoryKeyValueStore();
  const urlOpener: UrlOpener = {
    canOpen: async () => true,
    open: async (url) => {
      opened.push(url);
      return true;
    },
    openAppSettings: async () => undefined,
  };
  // Has to happen before a render: the list reads its stored offset as soon as it mounts.
  overridePlatform({ urlOpener, keyValueStore: store });
});
afterEach(() => {
  restorePlatform();
  // Sheets live in the shared overlay store and not in the rendered tree, so unmounting alone
  // would leave them for the next test.
  act(() => overlays.clear());
});

/**
 * The price of 999 is used by no test message, so a row that took the catalogue price would fail
 * its text check.
 */
function gift(id: number, effectUrl?: string): Gift {
  return new Gift((b) => {
    b.id = id;
    b.name = `g${id}`;
    b.price = 999;
    b.imageUrl = `http://127.0.0.1/g${id}.png`;
    // Whether this address is set decides which of the two gift row styles is drawn.
    if (effectUrl) b.effectUrl = effectUrl;
    b.size = 's';
    b.sortOrder = 1;
  });
}

/**
 * Gift 1 is plain and gift 2 has an effect. Looking up another id, such as 77, resolves to
 * undefined.
 */
const catalogue = [gift(1), gift(2, 'http://127.0.0.1/e.json')];
const getGiftById = async (id: number): Promise<Gift | undefined> => catalogue.find((g) => g.id === id);

/**
 * The given props are spread last, so they replace the defaults, even with an explicit undefined
 * for an id.
 */
function show(messages: RoomMessage[], props: Partial<MessageListProps> = {}) {
  const onTap = jest.fn();
  const utils = render(
    <MessageList
      messages={messages}
      onTap={onTap}
      myUserId="me"
      hostUserId="host"
      getGiftById={getGiftById}
      {...props}
    />,
  );
  return { onTap, ...utils };
}

const giftMessage = (id: number, price: number, user = alice): RoomMessage =>
  testMessage('gift', user, { gift: new AppGiftModel(id, `g${id}`, price, `http://127.0.0.1/g${id}.png`) });

describe('rows', () => {
  it('keeps every kind but an unknown one, in order', () => {
    const kinds: RoomMessageType[] = [
      'comment',
      'undefined',
      'handsUp',
      'joinSpeaker',
      'leaveSpeaker',
      'joinListener',
      'gift',
      'rankUp',
    ];
    // The unknown kind sits second in the input, so this checks both that it goes and that the
    // rest keep their order.
    const visible = filterVisibleMessage(kinds.map((k) => testMessage(k, alice)));
    expect(visible.map((m) => m.type)).toEqual(kinds.filter((k) => k !== 'undefined'));
  });

  it('draws no row at all for an unknown kind', () => {
    show([testMessage('undefined', alice)]);
    // Looks at the list's data and not at the drawn rows: a message whose row renders null would
    // still take up a cell.
    expect(screen.getByTestId('message-list').props.data).toEqual([]);
  });

  // The last column is the text colour at alpha 0x10: 16 / 255 is about 0.063.
  it.each([
    ['handsUp', 'ハンズアップしました！', '#0089FF', 'rgba(0, 137, 255, 0.063)'],
    ['joinSpeaker', 'スピーカーになりました！', '#F41E47', 'rgba(244, 30, 71, 0.063)'],
    ['leaveSpeaker', '退出しました。', '#0089FF', 'rgba(0, 137, 255, 0.063)'],
  ] as const)('%s reads "%s" in %s on %s', (type, event, text, background) => {
    show([testMessage(type, alice)]);
    expect(screen.getByText('アリス が')).toHaveStyle({ color: text });
    expect(screen.getByText(event)).toHaveStyle({ color: text, fontSize: 12, fontWeight: '700' });
    expect(screen.getByTestId('message-information-pill')).toHaveStyle({ backgroundColor: background });
  });

  it('greets a joining listener by display name, else by user name', () => {
    expect(greetingOf(alice)).toBe('アリスさんが遊びにきたよ！');
    expect(greetingOf(testUser('bob'))).toBe('bobさんが遊びにきたよ！');
    show([testMessage('joinListener', alice)]);
    expect(screen.getByText('アリスさんが遊びにきたよ！')).toBeTruthy();
  });

  it('shows the rank-up body and reports taps on rows', () => {
    const rankUp = testMessage('rankUp', alice, { message: '5kランクになりました' });
    const comment = testMessage('comment', alice, { message: 'やあ' });
    const { onTap } = show([rankUp, comment]);
    fireEvent.press(screen.getByTestId('message-rank-up'));
    fireEvent.press(screen.getByTestId('message-comment'));
    // Each row hands over its own message, in the order of the presses, with no further calls.
    expect(onTap.mock.calls).toEqual([[rankUp], [comment]]);
  });

  it('shows a comment without a sender with an empty name rather than dropping it', () => {
    show([testMessage('comment', undefined, { message: 'だれ？' })]);
    expect(screen.getByText('だれ？')).toBeTruthy();
  });
});

describe('gift rows', () => {
  it('reads "500Coin" for a gift without an effect and "500 Coin" for one with it', async () => {
    show([giftMessage(1, 500), giftMessage(2, 500)]);
    // A gift row is empty until its lookup resolves, hence the wait before the direct queries
    // below.
    expect(await screen.findByText('500Coin')).toBeTruthy();
    expect(screen.getByText('500 Coin')).toBeTruthy();
    expect(screen.getByTestId('message-gift')).toHaveTextContent('アリス500Coin');
    expect(screen.getByText('500Coin')).toHaveStyle({ color: '#FF2B69', fontSize: 13 });
    expect(screen.getByText('500 Coin')).toHaveStyle({ color: '#EA3797', fontSize: 11 });
  });

  it('takes the price sent with the message, not the catalogue price', async () => {
    show([giftMessage(1, 120)]);
    expect(await screen.findByText('120Coin')).toBeTruthy();
  });

  it('shows nothing for a gift that is not in the catalogue', async () => {
    show([giftMessage(77, 500), testMessage('comment', alice, { message: 'end' })]);
    await screen.findByText('end');
    // Lets the pending lookup settle. Without it the absence of "Coin" would prove nothing, since
    // an unresolved row is empty as well.
    await act(async () => undefined);
    expect(screen.queryByText(/Coin/)).toBeNull();
  });
});

describe('links', () => {
  it('cuts a comment into segments that give it back', () => {
    // The same address appears twice, and the closing "!" must end up in a plain segment of its
    // own.
    const body = 'see https://a.example.com/x and https://a.example.com/x!';
    const segments = linkSegments(body);
    expect(segments.map((s) => s.text).join('')).toBe(body);
    expect(segments.filter((s) => s.link).map((s) => s.text)).toEqual([
      'https://a.example.com/x',
      'https://a.example.com/x',
    ]);
    expect(linkSegments('ただの文')).toEqual([{ text: 'ただの文', link: false }]);
    expect(linkSegments('www.example.com です')[0]).toEqual({ text: 'www.example.com', link: true });
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['http:www.example.com', 'http://www.example.com'],
  ])('%s opens %s', (segment, url) => expect(linkTarget(segment)).toBe(url));

  it('opens a tapped link in the system browser, a "www." one with https', async () => {
    show([testMessage('comment', alice, { message: 'www.example.com を見て' })]);
    fireEvent.press(screen.getByTestId('message-link'));
    await waitFor(() => expect(opened).toEqual(['https://www.example.com']));
  });
});

describe('fan-rank badge', () => {
  const withRank = (rankImage: string | undefined, user = alice): RoomMessage =>
    testMessage('comment', user, { message: 'こんにちは', rankImage });

  // In "/r/3k/1k.png" the first match, "3k", decides and is no known rank; the later "1k" is not
  // tried. "rank_5k.png" names a rank but is no web address.
  it.each([
    ['https://127.0.0.1/ranks/10k.svg', '10k'],
    ['https://127.0.0.1/ranks/5k.png', '5k'],
    ['https://127.0.0.1/r/3k/1k.png', undefined],
    ['rank_5k.png', undefined],
    [undefined, undefined],
  ])('%s gives %s', (rankImage, rank) => {
    expect(badgeRank(withRank(rankImage), 'me', 'host')).toBe(rank);
  });

  it('needs both user ids (none in a scheduled room)', () => {
    expect(badgeRank(withRank(RANK), undefined, 'host')).toBeUndefined();
    expect(badgeRank(withRank(RANK), 'me', undefined)).toBeUndefined();
    show([withRank(RANK)], { myUserId: undefined, hostUserId: undefined });
    expect(screen.queryByTestId('fan-rank-badge')).toBeNull();
  });

  it("opens the own core-fan detail for the room's host; another user's badge does nothing", async () => {
    const renderCoreFanDetail = jest.fn((host: string, listener: string) => (
      <Text>{`detail ${host} ${listener}`}</Text>
    ));
    // Badges come back in message order, so the first belongs to alice and the second to the
    // signed-in user.
    const { onTap } = show([withRank(RANK), withRank(RANK, me)], { renderCoreFanDetail });
    const [others, own] = screen.getAllByTestId('message-badge');
    fireEvent.press(others);
    expect(renderCoreFanDetail).not.toHaveBeenCalled();
    expect(overlays.state).toHaveLength(0);
    fireEvent.press(own);
    expect(overlays.state.map((e) => e.kind)).toEqual(['bottomSheet']);
    // Nothing in this test draws the overlay store, so the sheet's content is rendered by hand to
    // see which ids it is given.
    overlays.state[0].render(() => undefined);
    expect(renderCoreFanDetail).toHaveBeenCalledWith('host', 'me', expect.any(Function));
    // The badge lies inside the row's pressable; pressing it must not count as a tap on the
    // message.
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('scroll position', () => {
  it('jumps to the stored offset and keeps the last one when the list goes', async () => {
    await store.setItem(MESSAGE_LIST_SCROLL_POSITION_KEY, '120.5');
    const controller = new MessageScrollController();
    const jump = jest.spyOn(controller, 'jumpTo');
    const { unmount } = show([], { scrollController: controller });
    // The stored offset must have arrived before 300 is reported, because a late read would
    // overwrite the reported value with 120.5.
    await waitFor(() => expect(jump).toHaveBeenCalledWith(120.5));
    act(() => controller.reportOffset(300));
    unmount();
    // The write on unmount is not awaited by the component, so the store is polled. The number is
    // kept as JSON text.
    await waitFor(async () => expect(await store.getItem(MESSAGE_LIST_SCROLL_POSITION_KEY)).toBe('300'));
  });

  it('starts at the top when nothing is stored', async () => {
    const controller = new MessageScrollController();
    const jump = jest.spyOn(controller, 'jumpTo');
    show([], { scrollController: controller });
    await waitFor(() => expect(jump).toHaveBeenCalledWith(0));
  });
});
