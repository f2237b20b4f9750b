/*
 * Runs GiftController against fake repositories and an in-memory document store, so that a sent
 * gift can be read back as the room message it became. setUp registers the fakes in a fresh
 * ServiceLocator and records the catalogue and send calls in order; a test builds its controller
 * on that locator and checks the record, the stored messages or both. A gift has to be picked
 * before postGift does anything, and the paid send comes before the message write, so the two can
 * fail separately.
 */
import { firstValueFrom } from 'rxjs';

import { ServiceLocator } from '../../../di/ServiceLocator';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { Gift, GiftCategory, type Room } from '../../../openapi/src/model';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import { GiftRepository } from '../../../repositories/GiftRepository';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { CloudFirestoreService } from '../../../resources/services/firestore/CloudFirestoreService';
import { FirestoreServiceToken } from '../../../di/tokens';
import { DocumentStoreError } from '../../../platform/documentStore';
import { GIFT_NOT_SHOWN, GiftNotShownError } from '../components/giftPicker';
import { GiftController, positionSecOf } from './GiftController';
import { fake } from '../../../utils/testing/fake';

/**
 * Two calls with the same id and price give separate objects with equal fields, which is how gift
 * 2 can sit in both default categories.
 */
const gift = (id: number, price = 100): Gift =>
  new Gift((b) => {
    b.id = id;
    b.name = `gift${id}`;
    b.price = price;
    b.imageUrl = `https://img.test/${id}.png`;
    b.size = 's';
    b.sortOrder = id;
  });
const category = (id: number): GiftCategory =>
  new GiftCategory((b) => {
    b.id = id;
    b.name = `cat${id}`;
    b.sortOrder = id;
  });

/**
 * By default the user is found, the send succeeds and gift 2 is listed in two categories; each
 * option changes one of these.
 */
function setUp(
  options: { sendFails?: boolean; me?: string | null; catalogue?: Record<number, Gift[]> } = {},
) {
  const catalogue = options.catalogue ?? { 1: [gift(1), gift(2)], 2: [gift(2), gift(3)] };
  const calls: string[] = [];
  const store = createMemoryDocumentStore();
  const firestore = new CloudFirestoreService(store);
  const locator = new ServiceLocator();
  locator.registerSingleton(FirestoreServiceToken, firestore);
  locator.registerSingleton(
    PreferenceRepository,
    fake<PreferenceRepository>({
      // With me set to null, the id returned here makes the fake findById below answer undefined,
      // which postGift treats as having no own user. Leaving me out gives 'me'.
      getUserId: async () => (options.me === null ? '' : (options.me ?? 'me')),
    }),
  );
  locator.registerSingleton(
    UserRepository,
    fake<UserRepository>({
      findById: async (id: string) => (id ? testUser(id) : undefined),
    }),
  );
  locator.registerSingleton(
    GiftRepository,
    fake<GiftRepository>({
      fetchGiftCategories: async () => {
        calls.push('categories');
        // Object.keys yields strings, with integer keys in ascending order, so the categories come
        // out as 1, 2 and need Number() to become ids again.
        return Object.keys(catalogue).map((id) => category(Number(id)));
      },
      fetchGifts: async (id: number) => {
        calls.push(`gifts ${id}`);
        return catalogue[id] ?? [];
      },
    }),
  );
  locator.registerSingleton(
    RoomsRepository,
    fake<RoomsRepository>({
      sendGift: async (roomId: string, giftId: number) => {
        // Recorded before the failure is thrown, so a refused send still shows up in calls.
        calls.push(`send ${roomId} ${giftId}`);
        if (options.sendFails) throw new Error('残高が足りません');
      },
    }),
  );
  return { locator, calls, firestore };
}

/**
 * A fixed time: startedAgo counts back from it, and a test that passes it as the controller's
 * clock gets an exact position.
 */
const NOW = new Date('2026-12-01T10:00:00Z');
const startedAgo = (ms: number): Room =>
  testRoom({ id: 'r1', deliveryStartDatetime: new Date(NOW.getTime() - ms) });

describe('gift sending', () => {
  it('sends the picked gift, then writes the gift message with its position', async () => {
    const { locator, calls, firestore } = setUp();
    // 90,900 ms before NOW is 90.9 seconds, cut to the 90 expected in the message below.
    const controller = new GiftController(startedAgo(90_900), 'me', locator, () => NOW);
    // The price of 500 differs from the helper's default, so the message must carry the picked
    // object's own values. The catalogue is not consulted, hence the single recorded call.
    controller.setSelectedGift(gift(2, 500));
    await expect(controller.postGift()).resolves.toBe(true);
    expect(calls).toEqual(['send r1 2']);
    const [doc] = await firstValueFrom(firestore.getSafetyMessages('r1'));
    expect(doc).toMatchObject({
      type: 'gift',
      body: '',
      positionSec: 90,
      gift: { id: 2, name: 'gift2', price: 500, image_url: 'https://img.test/2.png' },
    });
    expect(controller.state.selectedGift?.id).toBe(2); // kept for sending again
  });

  // The last column says whether a gift is picked. The second row picks one, so its false can only
  // come from the missing user.
  it.each([
    ['nothing picked', {}, false],
    ['no own user', { me: null }, true],
  ])('with %s it answers false and sends nothing', async (_, options, pick) => {
    const { locator, calls } = setUp(options);
    const controller = new GiftController(startedAgo(0), 'me', locator);
    if (pick) controller.setSelectedGift(gift(1));
    await expect(controller.postGift()).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  it('a refused send writes no message and fails', async () => {
    const { locator, firestore } = setUp({ sendFails: true });
    const controller = new GiftController(startedAgo(0), 'me', locator);
    controller.setSelectedGift(gift(1));
    await expect(controller.postGift()).rejects.toThrow('残高が足りません');
    // postGift rethrows the send error before it creates a message, so the room stays empty.
    expect(await firstValueFrom(firestore.getSafetyMessages('r1'))).toEqual([]);
  });

  it('a message the room refuses after the paid send fails as a gift not shown', async () => {
    const { locator, calls, firestore } = setUp();
    // The controller resolves this same firestore object from the locator, so the spy reaches it.
    // Only the first postMessage is refused.
    jest
      .spyOn(firestore, 'postMessage')
      .mockRejectedValueOnce(new DocumentStoreError('permission-denied', 'refused'));
    const controller = new GiftController(startedAgo(0), 'me', locator);
    controller.setSelectedGift(gift(1));
    // One promise serves both assertions; calling postGift again would record a second paid send
    // and find the refusal already used up.
    const sent = controller.postGift();
    await expect(sent).rejects.toBeInstanceOf(GiftNotShownError);
    await expect(sent).rejects.toThrow(GIFT_NOT_SHOWN);
    // The gift was paid for exactly once: the failed message write does not trigger another send.
    expect(calls).toEqual(['send r1 1']);
  });

  // 59,999 ms is 59.999 seconds and gives 59, which shows that the value is cut and not rounded.
  it.each([
    [undefined, 0],
    [90_900, 90],
    [59_999, 59],
  ])('a room started %p ms ago posts position %i', (ago, seconds) => {
    const room = ago === undefined ? testRoom() : startedAgo(ago);
    expect(positionSecOf(room, NOW)).toBe(seconds);
  });

  it('fills the catalogue once, category by category, without duplicates; an unknown id fills again', async () => {
    const { locator, calls } = setUp();
    const controller = new GiftController(startedAgo(0), 'me', locator);
    // Gift 3 is listed only under category 2, so finding it takes the fill past the first
    // category.
    expect((await controller.getGiftById(3))?.id).toBe(3);
    expect(calls).toEqual(['categories', 'gifts 1', 'gifts 2']);
    expect((await controller.getGiftById(2))?.id).toBe(2);
    expect(calls).toHaveLength(3);
    await controller.fetchGifts(1); // already cached: returned again, not added twice
    // fetchGifts answers with the category's own list, so gift 3, cached from category 2, is
    // absent here.
    expect((await controller.fetchGifts(1)).map((g) => g.id)).toEqual([1, 2]);

    const empty = setUp({ catalogue: {} });
    const other = new GiftController(startedAgo(0), 'me', empty.locator);
    expect(await other.getGiftById(9)).toBeUndefined();
    expect(await other.getGiftById(9)).toBeUndefined();
    // A fill happens whenever the cache is empty. Without categories it stays empty after the
    // first lookup, so the second asks for them again, and no gifts call is made in between.
    expect(empty.calls).toEqual(['categories', 'categories']);
  });
});
