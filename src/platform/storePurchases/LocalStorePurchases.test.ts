/*
 * Runs the local store on in-memory storage, with a fetch that plays the devserver and an account
 * the tests can switch. A bought purchase reaches the stream from a timer after the buying call
 * has resolved, so the timers are faked and a test runs them before it looks at what was
 * delivered. Numbered tokens tell one purchase from another.
 */
import { Subject } from 'rxjs';

import { createMemoryKeyValueStore } from '../keyValueStore/testing';
import { LocalStorePurchases, type StoreAccount } from './LocalStorePurchases';
import type { PurchaseDetails } from './StorePurchases';

function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function setUp() {
  // Carries just the news of a change; who is signed in comes from `user`. A test therefore sets
  // the user first and emits afterwards.
  const signIns = new Subject<unknown>();
  let user: string | null = 'u1';
  const account: StoreAccount = {
    current: () => (user ? { uid: user, idToken: async () => `token-${user}` } : null),
    changes: () => signIns,
  };
  let issued = 0;
  const calls: Array<{ url: string; auth: string }> = [];
  const fetchFn = jest.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, auth: String((init?.headers as Record<string, string>).Authorization) });
    if (url.includes('/__store/products')) return jsonReply([{ id: 'coin_120', value: 120, cost: 1200 }]);
    // Every request other than the catalogue counts as a purchase and gets the next token:
    // store.tok1, store.tok2 and so on.
    issued += 1;
    return jsonReply({ purchase_token: `store.tok${issued}` }, 201);
  });
  const storage = createMemoryKeyValueStore();
  const store = new LocalStorePurchases('http://127.0.0.1:1', storage, account, fetchFn);
  const seen: PurchaseDetails[][] = [];
  // Subscribed before anything is bought, because a Subject does not replay. Each entry of `seen`
  // is one delivery, so its length counts deliveries, not purchases.
  store.purchaseStream.subscribe((list) => seen.push([...list]));
  return {
    store,
    storage,
    account,
    seen,
    calls,
    signIns,
    signOut: () => (user = null),
    signIn: (uid: string) => (user = uid),
  };
}

describe('LocalStorePurchases', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the catalogue as the signed-in account and prices in yen', async () => {
    const { store, calls } = setUp();
    const reply = await store.queryProducts(['coin_120', 'coin_nope']);
    expect(reply.products).toEqual([
      { id: 'coin_120', title: '120コイン', price: '¥1,200', rawPrice: 1200, currencyCode: 'JPY' },
    ]);
    expect(reply.notFoundIds).toEqual(['coin_nope']);
    expect(calls[0].auth).toBe('Bearer token-u1');
  });

  it('delivers a bought purchase, keeps it until completed, and hands it over again only to its buyer', async () => {
    const t = setUp();
    const [product] = (await t.store.queryProducts(['coin_120'])).products;
    await expect(t.store.buyConsumable(product)).resolves.toBe(true);
    jest.runAllTimers();
    expect(t.seen).toEqual([
      [expect.objectContaining({ verificationData: 'store.tok1', status: 'purchased' })],
    ]);
    // The buyer is stored with the purchase to filter later deliveries, and is stripped before the
    // stream.
    expect(t.seen[0][0]).not.toHaveProperty('buyer');

    // Another account on the same device is not handed someone else's purchase.
    t.signIn('u2');
    // This first restore also subscribes to the account changes, which the sign-in below relies
    // on. Nothing is emitted for u2, since an empty list is not delivered.
    await t.store.restorePurchases();
    expect(t.seen).toHaveLength(1);

    t.signIn('u1');
    t.signIns.next(null);
    // The sign-in starts a storage read that nobody awaits; the async variant lets such promises
    // go on as well as the timers.
    await jest.runAllTimersAsync();
    expect(t.seen).toHaveLength(2);

    // Completion matches on the verification data, so the details without their buyer are enough
    // to remove the stored purchase.
    await t.store.completePurchase(t.seen[0][0]);
    await t.store.restorePurchases();
    expect(t.seen).toHaveLength(2);
  });

  it('refuses to buy without a signed-in account', async () => {
    const t = setUp();
    t.signOut();
    // The account is checked before any request goes out, so the buy rejects without calling the
    // devserver.
    await expect(
      t.store.buyConsumable({ id: 'coin_120', title: '', price: '', rawPrice: 0, currencyCode: 'JPY' }),
    ).rejects.toThrow('signed-in');
  });
});
