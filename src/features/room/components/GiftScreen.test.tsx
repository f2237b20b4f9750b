/*
 * Drives the gift sheet with a fake picker controller that keeps its state and catalogue in
 * memory, and with a MyCoinController reading from a stubbed coin source. A case renders the
 * sheet, waits for a category name, which a tab shows only once its gifts have arrived, and then
 * presses cells, tabs or the send button. Presses change the controller's state, and the
 * assertions read what the sheet makes of it. Navigation and analytics are replaced for all cases,
 * while the overlay store is shared and has to be emptied after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Gift, GiftCategory } from '../../../openapi/src/model';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { pushNamed } from '../../../routes/navigation';
import { DependencyScope, provideValue } from '../../../utils/state/DependencyScope';
import { StateController } from '../../../utils/state/StateController';
import * as overlayMessages from '../../../utils/ui/overlay/overlays';
import { overlays } from '../../../utils/ui/overlay/overlayStore';
import { MyCoinController } from '../../coin/MyCoinController';
import { GiftScreen } from './GiftScreen';
import { GIFT_NOT_SHOWN, GiftNotShownError, sendOrBuy, type GiftPickerState } from './giftPicker';

// Jest hoists this call above the imports, so the components under test receive the mocked
// pushNamed as well.
jest.mock('../../../routes/navigation', () => ({ pushNamed: jest.fn(() => true) }));

/**
 * The id also yields the name, picture and sort order, so gift(1, 100) is found by the label ギフト1.
 * Two calls with the same arguments give separate objects with equal fields, which the selection
 * cases rely on.
 */
const gift = (id: number, price: number): Gift =>
  new Gift((b) => {
    b.id = id;
    b.name = `ギフト${id}`;
    b.price = price;
    b.imageUrl = `http://127.0.0.1/g${id}.png`;
    b.size = 's';
    b.sortOrder = id;
  });
const category = (id: number, name: string): GiftCategory =>
  new GiftCategory((b) => {
    b.id = id;
    b.name = name;
    b.sortOrder = id;
  });

/**
 * Extends StateController so that a setState here reaches the rendered sheet. The jest.fn fields
 * do the work and record the calls; as arrow functions they keep their `this` when passed around.
 */
class FakeGiftController extends StateController<GiftPickerState> {
  readonly postGift = jest.fn(async () => true);
  /**
   * Category 1 holds the gifts for 100 and 300, category 2 the one for 1000. An id without an
   * entry gives an empty list in fetchGifts.
   */
  readonly catalogue = new Map<number, readonly Gift[]>([
    [1, [gift(1, 100), gift(2, 300)]],
    [2, [gift(3, 1000)]],
  ]);
  constructor() {
    super({ giftCategories: [category(1, 'ベーシック'), category(2, 'スペシャル')] });
  }
  fetchGifts = jest.fn(async (id: number) => this.catalogue.get(id) ?? []);
  setSelectedGift = jest.fn((selectedGift: Gift) => this.setState((s) => ({ ...s, selectedGift })));
  /**
   * Builds the state from the categories alone, which drops selectedGift. The array itself is
   * reused, so GiftScreen's effect, which depends on its identity, does not fetch the gifts again.
   */
  cleanSelected = jest.fn(() => this.setState((s) => ({ giftCategories: s.giftCategories })));
  /** The categories as a refresh publishes them: a new list of the same ones. */
  republishCategories(): void {
    // The copy has a new identity, and that is what makes GiftScreen rebuild its tabs and fetch
    // again; the category ids stay the same.
    this.setState((s) => ({ ...s, giftCategories: [...s.giftCategories] }));
  }
}

/**
 * Renders the sheet without loading any coins, so the balance is unknown until a case calls
 * loadCoins. With one argument the balance is the same after a send.
 */
function setUp(balance: number | undefined, afterSend = balance) {
  const controller = new FakeGiftController();
  // Plays the backend's balance: getMyCoin reads it and postGift changes it. With setUp(300, 42) a
  // fetch gives 300 before the send and 42 after it.
  let coins = balance;
  const myCoin = new MyCoinController(() => ({ getMyCoin: async () => coins ?? 0 }));
  const fetchMyCoin = jest.spyOn(myCoin, 'fetchMyCoin');
  controller.postGift.mockImplementation(async () => {
    coins = afterSend;
    return true;
  });
  const close = jest.fn();
  const utils = render(
    <DependencyScope entries={[provideValue(MyCoinController, myCoin)]}>
      <GiftScreen controller={controller} closeSheet={close} />
    </DependencyScope>,
  );
  return { controller, myCoin, fetchMyCoin, close, ...utils };
}

/**
 * Runs in act so that the new balance is on the screen before the case goes on.
 */
async function loadCoins(myCoin: MyCoinController): Promise<void> {
  await act(async () => myCoin.fetchMyCoin());
}

/**
 * Each page with gifts has its own bottom bar, hence the lookup of all buttons; index 0 belongs to
 * the first category's page.
 */
const send = () => screen.getAllByTestId('gift-send')[0];
const enabled = (node: ReturnType<typeof send>) => !node.props.accessibilityState.disabled;

let events: jest.SpyInstance;
beforeEach(() => {
  events = jest.spyOn(EventsInfo, 'sendEvent').mockImplementation(() => undefined);
  // The mock lives as long as the module, so calls from an earlier case would break the
  // expectation that pushNamed was not called. Clearing removes the calls but keeps the result
  // true.
  jest.mocked(pushNamed).mockClear();
});
afterEach(() => {
  events.mockRestore();
  // A snack bar or sheet left in the store would show up in the next case's exact list of
  // overlays.
  act(() => overlays.clear());
});

describe('sendOrBuy', () => {
  // The rows fix the boundary: a balance equal to the price is enough, one coin less is not. An
  // unknown balance gives the same decision as zero: too little for 300, enough for a price of 0.
  it.each([
    [300, 300, 'send'],
    [299, 300, 'buy'],
    [undefined, 300, 'buy'],
    [undefined, 0, 'send'],
  ] as const)('balance %s for price %d: %s', (balance, price, decision) => {
    expect(sendOrBuy(balance, price)).toBe(decision);
  });
});

describe('GiftScreen', () => {
  it('names a tab once its gifts have arrived; a page without them says so', async () => {
    const controller = new FakeGiftController();
    let release: (g: readonly Gift[]) => void = () => undefined;
    // Holds back category 2 only. The promise's executor runs at once, so `release` is its
    // resolver as soon as the sheet has asked for those gifts.
    controller.fetchGifts.mockImplementation((id) =>
      id === 2 ? new Promise((r) => (release = r)) : Promise.resolve(controller.catalogue.get(id) ?? []),
    );
    const myCoin = new MyCoinController(() => ({ getMyCoin: async () => 0 }));
    render(
      <DependencyScope entries={[provideValue(MyCoinController, myCoin)]}>
        <GiftScreen controller={controller} closeSheet={jest.fn()} />
      </DependencyScope>,
    );
    expect(await screen.findByText('ベーシック')).toBeTruthy();
    expect(screen.queryByText('スペシャル')).toBeNull();
    expect(screen.getByText('データが存在しません')).toBeTruthy();
    // An empty list still counts as arrived: the tab gets its name and the page changes from the
    // text to the gift container.
    await act(async () => release([]));
    expect(screen.getByText('スペシャル')).toBeTruthy();
    // A category without gifts is a spinner, with no bottom bar.
    expect(screen.getByTestId('gift-spinner')).toBeTruthy();
    expect(screen.getAllByTestId('gift-bottom-bar')).toHaveLength(1);
  });

  it('enables sending only with a selection, and a tapped tab clears it', async () => {
    const { controller } = setUp(1000);
    await screen.findByText('ベーシック');
    expect(enabled(send())).toBe(false);
    fireEvent.press(screen.getByLabelText('ギフト1'));
    expect(enabled(send())).toBe(true);
    expect(screen.getByLabelText('ギフト1')).toHaveStyle({ backgroundColor: '#DDDDDD' });
    fireEvent.press(screen.getAllByTestId('gift-tab')[1]);
    expect(controller.cleanSelected).toHaveBeenCalled();
    expect(enabled(send())).toBe(false);
  });

  it('keeps the selection when the pages are swiped', async () => {
    const { controller } = setUp(1000);
    await screen.findByText('ベーシック');
    fireEvent.press(screen.getByLabelText('ギフト1'));
    const pages = screen.getByTestId('gift-pages');
    // The test renderer does no layout, so the page width is supplied by hand. An offset of 390 on
    // pages 390 wide is then index 1.
    fireEvent(pages, 'layout', { nativeEvent: { layout: { width: 390, height: 300 } } });
    fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    expect(screen.getAllByTestId('gift-tab')[1].props.accessibilityState.selected).toBe(true);
    expect(controller.cleanSelected).not.toHaveBeenCalled();
    // The second page's button is enabled although ギフト1 lies on the first page, because the
    // selection belongs to the controller and not to a page.
    expect(enabled(screen.getAllByTestId('gift-send')[1])).toBe(true);
  });

  it('keeps the tab, its page and the selection when the tabs are built again', async () => {
    const { controller } = setUp(1000);
    await screen.findByText('スペシャル');
    const pages = screen.getByTestId('gift-pages');
    fireEvent(pages, 'layout', { nativeEvent: { layout: { width: 390, height: 300 } } });
    fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    fireEvent.press(screen.getByLabelText('ギフト3'));
    let release: (g: readonly Gift[]) => void = () => undefined;
    // Leaves the next round of fetches pending. Both categories overwrite `release` in turn, so it
    // ends up as the resolver of category 2, the one asked for last.
    controller.fetchGifts.mockImplementation(() => new Promise((r) => (release = r)));
    const scrolled = jest.spyOn(screen.UNSAFE_getByProps({ testID: 'gift-pages' }).instance, 'scrollTo');

    // The categories come again (a new list of the same ones) while the sheet is open.
    act(() => controller.republishCategories());
    // The old gifts must stay in view while the new ones are pending; without them both pages
    // would fall back to this text.
    expect(screen.queryByText('データが存在しません')).toBeNull();
    expect(screen.getAllByTestId('gift-tab')[1].props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('ギフト3').props.accessibilityState.selected).toBe(true);
    expect(enabled(screen.getAllByTestId('gift-send')[1])).toBe(true);
    // Also fails if scrollTo was not called at all, since there would be no last call to compare.
    expect(scrolled.mock.calls.at(-1)?.[0]).toMatchObject({ x: 390 });
    await act(async () => release(controller.catalogue.get(2)!));
    expect(screen.getAllByTestId('gift-tab')[1].props.accessibilityState.selected).toBe(true);
  });

  it('opens on the tab that holds the gift still selected from the last send', async () => {
    const controller = new FakeGiftController();
    // Selected before the first render. When category 2's gifts arrive and one equals this value,
    // the sheet moves to index 1, as the user has not picked a tab yet.
    controller.setSelectedGift(gift(3, 1000));
    const myCoin = new MyCoinController(() => ({ getMyCoin: async () => 5000 }));
    render(
      <DependencyScope entries={[provideValue(MyCoinController, myCoin)]}>
        <GiftScreen controller={controller} closeSheet={jest.fn()} />
      </DependencyScope>,
    );
    await screen.findByText('スペシャル');
    fireEvent(screen.getByTestId('gift-pages'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 300 } },
    });
    expect(screen.getAllByTestId('gift-tab')[1].props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('ギフト3').props.accessibilityState.selected).toBe(true);
  });

  it('highlights only the cell equal to the selection in every field', async () => {
    const { controller } = setUp(1000);
    await screen.findByText('ベーシック');
    // Same id but a price of 999 instead of 100, so the cell stays white. The next selection is
    // equal in every field and highlights it, though it is a different object from the one in the
    // catalogue.
    act(() => controller.setSelectedGift(gift(1, 999)));
    expect(screen.getByLabelText('ギフト1')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    act(() => controller.setSelectedGift(gift(1, 100)));
    expect(screen.getByLabelText('ギフト1')).toHaveStyle({ backgroundColor: '#DDDDDD' });
  });

  it('sends with a balance equal to the price and then shows the balance from the backend', async () => {
    const { controller, myCoin, fetchMyCoin } = setUp(300, 42);
    await loadCoins(myCoin);
    await screen.findByText('ベーシック');
    expect(screen.getAllByText('300Coin')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('ギフト2'));
    // Forgets the fetch made by loadCoins, so the count of one below belongs to the send.
    fetchMyCoin.mockClear();
    fireEvent.press(send());
    // The button is disabled while the send is under way, which keeps a second press from paying
    // twice.
    expect(enabled(send())).toBe(false);
    await waitFor(() => expect(enabled(send())).toBe(true));
    expect(controller.postGift).toHaveBeenCalledTimes(1);
    expect(fetchMyCoin).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('42Coin')).toHaveLength(2);
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['one coin below the price', 299],
    ['an unknown balance', undefined],
  ])('opens the coin screen with %s, sending nothing', async (_name, balance) => {
    const { controller, myCoin, close } = setUp(balance);
    // Loading is skipped for undefined because getMyCoin would answer 0, a known balance, and the
    // button would no longer show _Coin.
    if (balance !== undefined) await loadCoins(myCoin);
    await screen.findByText('ベーシック');
    expect(screen.getAllByTestId('coin-button')[0]).toHaveTextContent(
      balance === undefined ? '_Coin' : '299Coin',
    );
    fireEvent.press(screen.getByLabelText('ギフト2'));
    await act(async () => fireEvent.press(send()));
    expect(controller.postGift).not.toHaveBeenCalled();
    expect(pushNamed).toHaveBeenCalledWith('/coins');
    expect(events).toHaveBeenCalledWith('coin');
    expect(close).toHaveBeenCalled();
    expect(enabled(send())).toBe(true);
  });

  it('shows a failed send and is ready again without refreshing the balance', async () => {
    const { controller, myCoin, fetchMyCoin } = setUp(1000);
    await loadCoins(myCoin);
    // Takes the place of setUp's implementation for one call, so the balance behind getMyCoin does
    // not change either.
    controller.postGift.mockRejectedValueOnce(new Error('boom'));
    await screen.findByText('ベーシック');
    fireEvent.press(screen.getByLabelText('ギフト1'));
    fetchMyCoin.mockClear();
    await act(async () => fireEvent.press(send()));
    await waitFor(() => expect(enabled(send())).toBe(true));
    expect(fetchMyCoin).not.toHaveBeenCalled();
    expect(overlays.state.map((e) => e.kind)).toEqual(['snackBar']);
  });

  it('a gift paid for but not shown in the room says so and shows the spent balance', async () => {
    const { controller, myCoin, fetchMyCoin } = setUp(1000, 900);
    await loadCoins(myCoin);
    // Unlike the plain error in the case above, this one means the coins are gone, so the balance
    // is fetched once more.
    controller.postGift.mockRejectedValueOnce(new GiftNotShownError());
    const shown = jest.spyOn(overlayMessages, 'showSnackBar').mockResolvedValue();
    await screen.findByText('ベーシック');
    fireEvent.press(screen.getByLabelText('ギフト1'));
    fetchMyCoin.mockClear();
    await act(async () => fireEvent.press(send()));
    await waitFor(() => expect(enabled(send())).toBe(true));
    expect(fetchMyCoin).toHaveBeenCalledTimes(1);
    // Comparing the whole list of texts also proves that a single message was shown.
    expect(shown.mock.calls.map(([text]) => text)).toEqual([`エラーが発生しました\n${GIFT_NOT_SHOWN}`]);
    shown.mockRestore();
  });

  it('the coin button opens the coin screen', async () => {
    const { close } = setUp(10);
    await screen.findByText('ベーシック');
    fireEvent.press(screen.getAllByTestId('coin-button')[0]);
    expect(pushNamed).toHaveBeenCalledWith('/coins');
    expect(close).toHaveBeenCalled();
  });

  it('opens as a sheet over an undimmed room', () => {
    // Not awaited: the promise settles when the sheet closes, which does not happen before the
    // assertion. Nothing is rendered here; the entry in the overlay store is what gets checked.
    void GiftScreen.showModal(new FakeGiftController());
    expect(overlays.state.map((e) => [e.kind, e.clearBarrier, e.dismissible])).toEqual([
      ['bottomSheet', true, true],
    ]);
  });
});
