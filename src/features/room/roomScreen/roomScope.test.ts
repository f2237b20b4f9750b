/*
 * Checks what `roomScopeEntries` puts in a room screen's scope and what disposing the scope does
 * to it. Without gifts, the scope is built from its arguments alone, and the running controller
 * must outlive it. With gifts, services are first registered on the shared locator, then the gift
 * controller taken from the scope must load its data and end with the scope.
 */
import { waitFor } from '@testing-library/react-native';

import { locator } from '../../../di/ServiceLocator';
import { resetLocator } from '../../../di/testing';
import { FirestoreServiceToken } from '../../../di/tokens';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { GiftRepository } from '../../../repositories/GiftRepository';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { CloudFirestoreService } from '../../../resources/services/firestore/CloudFirestoreService';
import { MissingScopeEntryError, Scope } from '../../../utils/state/DependencyScope';
import type { CoinRepository } from '../../../repositories/CoinRepository';
import { MyCoinController } from '../../coin/MyCoinController';
import { GiftController } from '../gift/GiftController';
import { RoomReplayActionDelegate } from '../roomReplay/RoomReplayActionDelegate';
import { RoomActionDelegateToken } from './RoomScreenFrame';
import { roomScopeEntries } from './roomScope';

/** Stands for the running room controller, which belongs to the membership. */
class RunningRoom {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

// The locator is shared by the tests in this module, so registrations from the gift test must not
// reach another one.
afterEach(() => resetLocator());

/**
 * Registers what the gift controller works with, so it has to finish before the scope is built. It
 * returns the two mocks for counting calls, and the balance controller because the test has to
 * dispose it.
 */
async function registerGiftServices() {
  const fetchGiftCategories = jest.fn(async () => []);
  const getMyCoin = jest.fn(async () => 100);
  locator.registerSingleton<Pick<GiftRepository, 'fetchGiftCategories'>>(GiftRepository, {
    fetchGiftCategories,
  });
  const coins: Pick<CoinRepository, 'getMyCoin'> = { getMyCoin };
  const balance = new MyCoinController(() => coins);
  locator.registerSingleton(MyCoinController, balance);
  locator.registerSingleton(
    PreferenceRepository,
    await PreferenceRepository.create({ store: createMemoryKeyValueStore() }),
  );
  // The gift controller only keeps it until a gift is sent.
  locator.registerSingleton<Pick<UserRepository, never>>(UserRepository, {});
  locator.registerSingleton(FirestoreServiceToken, new CloudFirestoreService(createMemoryDocumentStore()));
  return { fetchGiftCategories, getMyCoin, balance };
}

describe('a room screen’s scope', () => {
  const room = testRoom({ id: 'r1', distributor: testUser('host') });

  // Each row gives a label, the signed-in user's id and the expected flag. The room's distributor
  // is `host`, so `host` === `host` gives true and `me` === `host` gives false.
  it.each([
    ['the host', 'host', true],
    ['a listener', 'me', false],
  ])('holds the running controller and a delegate made for %s', (_name, myUserId, isHost) => {
    const controller = new RunningRoom();
    const scope = new Scope(
      roomScopeEntries(
        { controller: RunningRoom, delegate: RoomReplayActionDelegate, gifts: false },
        { room, myUserId, controller },
      ),
    );
    expect(scope.get(RunningRoom)).toBe(controller);
    const delegate = scope.get(RoomActionDelegateToken);
    expect(delegate).toBeInstanceOf(RoomReplayActionDelegate);
    expect(delegate.isHost).toBe(isHost);
    // With `gifts` false no gift entry is added, and asking for one throws instead of giving
    // undefined.
    expect(() => scope.get(GiftController)).toThrow(MissingScopeEntryError);
    // The membership disposes the controller when the room is left, not the page.
    scope.dispose();
    expect(controller.disposed).toBe(false);
  });

  it('with gifts, starts its gift controller: the catalogue for the message rows and a fresh coin balance', async () => {
    const { fetchGiftCategories, getMyCoin, balance } = await registerGiftServices();
    const scope = new Scope(
      roomScopeEntries(
        { controller: RunningRoom, delegate: RoomReplayActionDelegate, gifts: true },
        { room, myUserId: 'me', controller: new RunningRoom() },
      ),
    );
    const gifts = scope.get(GiftController);
    // Both loads are asynchronous, so the counts are polled until each has been requested once.
    await waitFor(() => {
      expect(fetchGiftCategories).toHaveBeenCalledTimes(1);
      expect(getMyCoin).toHaveBeenCalledTimes(1);
    });
    // The spy still calls the real `dispose`, so the controller is torn down as well as counted.
    // It must be in place before the scope goes.
    const dispose = jest.spyOn(gifts, 'dispose');
    scope.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    // The balance controller was made by the test and not by the scope, so it is disposed
    // separately.
    balance.dispose();
  });
});
