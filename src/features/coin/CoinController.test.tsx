/*
 * Runs the coin page's real controllers over hand-made repository and store objects, from price
 * text through the shared balance to the rendered screen and its two guards against repeated taps.
 * Replies arrive through promises, so the tests flush pending callbacks, with an empty async act
 * or a process.nextTick wait, before they look at state or rows. The balance controller listens on
 * the app-wide event bus, so the test that fires an event there disposes its controller at the
 * end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CoinRate } from '../../openapi/src/model';
import { appNotifier, CoinPurchasedEvent } from '../../utils/notifier/AppNotifier';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { CoinController, DOUBLE_TAP_MS, yenText } from './CoinController';
import { CoinScreen } from './CoinScreen';
import { MyCoinController } from './MyCoinController';

/**
 * Leaving out discountedCost keeps the field undefined, which RateRow draws as a normal row; a
 * number, even one equal to cost, makes it a sale row.
 */
const rate = (id: string, value: number, cost: number, discountedCost?: number): CoinRate =>
  new CoinRate((b) => {
    b.id = id;
    b.value = value;
    b.cost = cost;
    b.discountedCost = discountedCost;
  });

/**
 * A promise the test settles by hand, so a purchase can be held open while the locked screen is
 * examined. The Promise executor runs synchronously, so resolve is assigned before the return,
 * which is what the `!` relies on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('yenText', () => {
  it.each([
    [0, '¥0'],
    [120, '¥120'],
    [1200, '¥1,200'],
    [1234567, '¥1,234,567'],
  ])('%i reads %s', (amount, text) => expect(yenText(amount)).toBe(text));
});

describe('MyCoinController', () => {
  it('fetches again after a purchase and keeps the old value on failure', async () => {
    // The first answer goes to the fetch set off by the event, the rejection to the direct call
    // below. fetchMyCoin reaches setState after a successful await, so the rejection leaves 300 in
    // place.
    const getMyCoin = jest.fn().mockResolvedValueOnce(300).mockRejectedValueOnce(new Error('x'));
    const myCoin = new MyCoinController(() => ({ getMyCoin }));
    expect(myCoin.state).toBeUndefined();
    appNotifier().eventBus.fire(new CoinPurchasedEvent());
    await new Promise(process.nextTick);
    expect(myCoin.state).toBe(300);
    myCoin.tryFetchMyCoin();
    await new Promise(process.nextTick);
    expect(myCoin.state).toBe(300);
    myCoin.dispose();
  });
});

describe('CoinScreen', () => {
  function renderScreen(
    fetchCoinRates: () => Promise<CoinRate[]>,
    buy = jest.fn(async () => true),
    getMyCoin: () => Promise<number> = async () => 0,
  ) {
    // One instance goes both to the CoinController, which asks it to load, and into the scope,
    // where BalanceRow reads it.
    const myCoin = new MyCoinController(() => ({ getMyCoin }));
    const controller = new CoinController({
      coins: { fetchCoinRates },
      iap: { buyCoin: buy, redeliverUnfinished: () => undefined },
      myCoin,
    });
    render(
      <DependencyScope
        entries={[provideValue(MyCoinController, myCoin), provideValue(CoinController, controller)]}
      >
        <CoinScreen.View />
      </DependencyScope>,
    );
    return { controller, myCoin, buy };
  }

  it('shows the balance, normal and sale rows, and ignores taps while a purchase starts', async () => {
    const started = deferred<boolean>();
    const buy = jest.fn(() => started.promise);
    renderScreen(
      async () => [rate('coin_120', 120, 120), rate('coin_1220', 1300, 1220, 1100), rate('c', 5, 600, 600)],
      buy,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('coin-balance')).toHaveTextContent('0');
    expect(screen.getByText('120 Coin')).toBeTruthy();
    expect(screen.getByText('¥1,220')).toBeTruthy();
    expect(screen.getByText('¥1,100')).toBeTruthy();
    // A sale price equal to the list price is still a sale row.
    expect(screen.getAllByText('SALE')).toHaveLength(2);
    expect(screen.queryByTestId('coin-loading')).toBeNull();

    fireEvent.press(screen.getByTestId('coin-rate-coin_120'));
    // buyCoin set isLoading before its first await, so this press is dropped although the first
    // purchase is still open.
    fireEvent.press(screen.getByTestId('coin-rate-coin_1220'));
    expect(buy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('coin-loading')).toBeTruthy();
    await act(async () => started.resolve(true));
    expect(screen.queryByTestId('coin-loading')).toBeNull();
  });

  // The comparison is strict: 599 ms after the first start is below 600 and dropped, while exactly
  // 600 ms starts a second purchase.
  it.each([
    ['a double tap', DOUBLE_TAP_MS - 1, 1],
    ['two taps apart', DOUBLE_TAP_MS, 2],
  ])('%s on a rate whose purchase ends at once buys %i time(s)', async (_name, gap, purchases) => {
    let now = 1_000_000;
    const buy = jest.fn(async () => true);
    const controller = new CoinController({
      coins: { fetchCoinRates: async () => [rate('coin_120', 120, 120)] },
      iap: { buyCoin: buy, redeliverUnfinished: () => undefined },
      myCoin: new MyCoinController(() => ({ getMyCoin: async () => 0 })),
      nowMs: () => now,
    });
    // The state starts with isLoading true, and buyCoin ignores taps until a rate load has cleared
    // it.
    await controller.fetchCoinRates();
    await controller.buyCoin(controller.state.coinRates[0]!);
    now += gap;
    await controller.buyCoin(controller.state.coinRates[0]!);
    expect(buy).toHaveBeenCalledTimes(purchases);
  });

  it('shows only the balance row when the rates cannot be loaded', async () => {
    // The balance promise never settles, so the balance stays undefined and reads '_' instead of
    // 0. The failed rate request ends as an empty list with isLoading false.
    const { controller } = renderScreen(
      async () => Promise.reject(new Error('offline')),
      jest.fn(),
      () => new Promise(() => undefined),
    );
    await act(async () => undefined);
    expect(screen.getByTestId('coin-balance')).toHaveTextContent('_');
    expect(screen.queryByText(/Coin$/)).toBeNull();
    expect(controller.state.isLoading).toBe(false);
  });
});
