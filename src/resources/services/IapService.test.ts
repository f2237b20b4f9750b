/*
 * Drives IapService from a tap to the completed purchase, between a fake store and a fake backend.
 * The store's answer arrives over the purchase stream, not as the result of buyConsumable(); a
 * purchased item goes to the backend and is completed in the store only after the backend
 * confirmed it. Cases that buy a listed product share one order: start buyCoin() without awaiting
 * it, let it reach the store with settled(), deliver, then await idle() before looking at the
 * results.
 */
import { Subject } from 'rxjs';

import { CoinRate } from '../../openapi/src/model';
import type {
  PurchaseDetails,
  StoreProduct,
  StorePurchases,
} from '../../platform/storePurchases/StorePurchases';
import { IapService, type IapServiceDeps } from './IapService';
import { settled } from '../../utils/testing/until';

function rate(id: string, value: number, cost: number, discountedCost?: number): CoinRate {
  return new CoinRate((b) => {
    b.id = id;
    b.value = value;
    b.cost = cost;
    b.discountedCost = discountedCost;
  });
}

/**
 * The second rate has three different numbers, 1300 coins, a cost of 1220 and a sale price of
 * 1100, so a mix-up of them shows in the posted values.
 */
const RATES = [rate('coin_120', 120, 120), rate('coin_1220', 1300, 1220, 1100)];

/** A store that keeps unfinished purchases and hands them over again on restore, as the real one does. */
class FakeStore implements StorePurchases {
  /**
   * A Subject keeps nothing for late subscribers: an update emitted before the service subscribes
   * is lost to it.
   */
  readonly updates = new Subject<readonly PurchaseDetails[]>();
  readonly purchaseStream = this.updates.asObservable();
  unfinished: PurchaseDetails[] = [];
  /**
   * Holds purchase tokens, while bought below holds product ids.
   */
  completed: string[] = [];
  bought: string[] = [];
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async queryProducts(ids: readonly string[]): Promise<{ products: StoreProduct[]; notFoundIds: string[] }> {
    const known = ids.filter((id) => RATES.some((r) => r.id === id));
    return {
      products: known.map((id) => ({ id, title: id, price: '', rawPrice: 0, currencyCode: 'JPY' })),
      notFoundIds: ids.filter((id) => !known.includes(id)),
    };
  }
  /**
   * True only says that the request was taken; a case plays the outcome later through deliver().
   */
  async buyConsumable(product: StoreProduct): Promise<boolean> {
    this.bought.push(product.id);
    return true;
  }
  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.completed.push(purchase.verificationData);
    this.unfinished = this.unfinished.filter((p) => p.verificationData !== purchase.verificationData);
  }
  async restorePurchases(): Promise<void> {
    // Hands over a copy, because deliver() pushes onto the same array later. With nothing
    // unfinished the stream stays silent.
    if (this.unfinished.length > 0) this.updates.next([...this.unfinished]);
  }
  deliver(...purchases: PurchaseDetails[]): void {
    for (const p of purchases) {
      // Stored before the emission below, so that a completion it triggers finds the purchase to
      // remove. A token delivered twice is stored once but still emitted twice.
      if (
        p.pendingCompletePurchase &&
        !this.unfinished.some((u) => u.verificationData === p.verificationData)
      )
        this.unfinished.push(p);
    }
    this.updates.next(purchases);
  }
}

/**
 * The token doubles as purchase id, and pendingCompletePurchase is true for any status, so the
 * fake store also keeps pending, canceled and failed purchases until they are completed.
 */
const bought = (token: string, productId = 'coin_120', status: PurchaseDetails['status'] = 'purchased') =>
  ({ purchaseId: token, productId, status, verificationData: token, pendingCompletePurchase: true }) as const;

/** A backend that credits each token once (204 after) and can be made to fail. */
function fakeBackend() {
  const credited = new Set<string>();
  const backend = {
    fail: false,
    posts: [] as Array<{ value: number; cost: number; productId: string; token: string }>,
    rateFetches: 0,
    postCoinPurchases: jest.fn(async (value: number, cost: number, productId: string, token: string) => {
      // Recorded before the failure and the 204 checks, so posts counts attempts, not credits.
      backend.posts.push({ value, cost, productId, token });
      if (backend.fail) throw new Error('offline');
      if (credited.has(token)) return 204;
      credited.add(token);
      return 201;
    }),
    fetchCoinRates: jest.fn(async () => {
      backend.rateFetches += 1;
      return RATES;
    }),
  };
  return backend;
}

function serviceWith(store: FakeStore, backend: ReturnType<typeof fakeBackend>) {
  const events: string[] = [];
  const deps: IapServiceDeps = {
    store,
    coins: () => backend,
    thresholds: () => [],
    sendPurchaseEvent: () => undefined,
    // Announcements and banner texts land in one list, so an expectation on events also checks
    // their order.
    purchased: () => events.push('purchased'),
    banner: (text) => events.push(text),
  };
  return { service: new IapService(deps), events };
}

describe('IapService', () => {
  it('sends the sale price and the coins of the rate, completes once after the backend confirmed', async () => {
    const store = new FakeStore();
    const backend = fakeBackend();
    const { service, events } = serviceWith(store, backend);
    // Not awaited here: the promise stays open until the store has answered, and that answer is
    // delivered further down.
    const done = service.buyCoin(RATES[1]);
    await settled();
    store.deliver(bought('t1', 'coin_1220'));
    // The same token again must lead to no second post, completion or banner.
    store.deliver(bought('t1', 'coin_1220'));
    await service.idle();
    await expect(done).resolves.toBe(true);
    expect(backend.posts).toEqual([{ value: 1300, cost: 1100, productId: 'coin_1220', token: 't1' }]);
    expect(store.completed).toEqual(['t1']);
    expect(events).toEqual(['purchased', '1300コインチャージが完了しました']);
  });

  it.each(['purchased', 'pending', 'canceled', 'error'] as const)(
    'one purchase at a time: taps until the store answered (%s) buy nothing; after it, a tap buys again',
    async (status) => {
      const store = new FakeStore();
      const { service, events } = serviceWith(store, fakeBackend());
      let answered = false;
      // The comma expression notes that the promise has settled and still passes its answer on.
      const first = service.buyCoin(RATES[0]).then((answer) => ((answered = true), answer));
      await settled();
      await expect(service.buyCoin(RATES[0])).resolves.toBe(false);
      await expect(service.buyCoin(RATES[1])).resolves.toBe(false);
      expect(answered).toBe(false);
      store.deliver(bought('t1', 'coin_120', status));
      await service.idle();
      // True even for a canceled or failed purchase: it tells that the store answered, not that
      // coins were credited.
      await expect(first).resolves.toBe(true);
      // What the purchase came to is known by then.
      expect(events.length > 0).toBe(status === 'purchased');
      void service.buyCoin(RATES[0]);
      await settled();
      // Two entries for three taps on this product and one on the other: the two refused taps
      // never reached the store.
      expect(store.bought).toEqual(['coin_120', 'coin_120']);
    },
  );

  it('answers false for a product the store does not list', async () => {
    const { service } = serviceWith(new FakeStore(), fakeBackend());
    await expect(service.buyCoin(rate('coin_nope', 1, 1))).resolves.toBe(false);
  });

  it('leaves a purchase whose verification failed unfinished, and verifies it when delivered again', async () => {
    const store = new FakeStore();
    const backend = fakeBackend();
    const { service, events } = serviceWith(store, backend);
    void service.buyCoin(RATES[0]);
    await settled();
    backend.fail = true;
    store.deliver(bought('t2'));
    await service.idle();
    expect(store.completed).toEqual([]);
    // Staying in the store's list is what lets the redelivery below hand the purchase over again.
    expect(store.unfinished.map((p) => p.verificationData)).toEqual(['t2']);
    expect(events).toEqual(['エラーが発生しました']);

    backend.fail = false;
    service.redeliverUnfinished();
    await Promise.resolve();
    await service.idle();
    expect(store.completed).toEqual(['t2']);
    // The first event is the error banner of the failed attempt, checked above.
    expect(events.slice(1)).toEqual(['purchased', '120コインチャージが完了しました']);
  });

  it('after a restart verifies a delivered-again purchase with the backend rates, never blind', async () => {
    const store = new FakeStore();
    // Filled before the service is constructed. No buyCoin() or redeliverUnfinished() follows, so
    // the service has to ask for unfinished purchases by itself.
    store.unfinished = [bought('t3', 'coin_1220')];
    const backend = fakeBackend();
    const { service, events } = serviceWith(store, backend);
    await Promise.resolve();
    await service.idle();
    // No tap supplied a rate, so the service has to fetch the rates to find the 1300 coins and the
    // price of 1100 for this product.
    expect(backend.rateFetches).toBe(1);
    expect(backend.posts).toEqual([{ value: 1300, cost: 1100, productId: 'coin_1220', token: 't3' }]);
    expect(store.completed).toEqual(['t3']);
    expect(events).toContain('purchased');
  });

  it('leaves a purchase of a product no rate knows unfinished and sends nothing', async () => {
    const store = new FakeStore();
    const backend = fakeBackend();
    const { service } = serviceWith(store, backend);
    store.deliver(bought('t4', 'coin_unknown'));
    await service.idle();
    expect(backend.posts).toEqual([]);
    expect(store.completed).toEqual([]);
  });

  it('completes an already credited purchase (204) without announcing it', async () => {
    const store = new FakeStore();
    const backend = fakeBackend();
    // Credits the token ahead of the service, so the service's own post for it gets 204 instead of
    // 201.
    await backend.postCoinPurchases(120, 120, 'coin_120', 't5');
    const { service, events } = serviceWith(store, backend);
    void service.buyCoin(RATES[0]);
    await settled();
    store.deliver(bought('t5'));
    await service.idle();
    expect(store.completed).toEqual(['t5']);
    expect(events).toEqual([]);
  });

  // Canceled and failed purchases are completed to clear them from the store. A pending one stays
  // open, because it can still arrive as purchased.
  it.each([
    ['pending', false],
    ['canceled', true],
    ['error', true],
  ] as const)('a %s update is never verified; completed: %s', async (status, completes) => {
    const store = new FakeStore();
    const backend = fakeBackend();
    const { service } = serviceWith(store, backend);
    void service.buyCoin(RATES[0]);
    await settled();
    store.deliver(bought('t6', 'coin_120', status));
    await service.idle();
    expect(backend.posts).toEqual([]);
    expect(store.completed).toEqual(completes ? ['t6'] : []);
  });

  it('verifies a pending purchase once it arrives as purchased', async () => {
    const store = new FakeStore();
    const backend = fakeBackend();
    const { service } = serviceWith(store, backend);
    void service.buyCoin(RATES[0]);
    await settled();
    store.deliver(bought('t7', 'coin_120', 'pending'));
    // Same token as the pending update, so having seen a token must not count as having handled
    // it; only the purchased update is posted.
    store.deliver(bought('t7'));
    await service.idle();
    expect(backend.posts).toHaveLength(1);
    expect(store.completed).toEqual(['t7']);
  });

  it('handles nothing after the stream ended', async () => {
    const store = new FakeStore();
    const backend = fakeBackend();
    const { service } = serviceWith(store, backend);
    store.updates.complete();
    // Goes straight to the Subject, which ignores next() once it is complete, so no update reaches
    // the service.
    store.updates.next([bought('t8')]);
    await service.idle();
    expect(backend.posts).toEqual([]);
  });
});
