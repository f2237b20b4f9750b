/*
 * Renders the sheet's inner view with a real controller on faked repositories and presses its
 * start button. The view is placed in a hand-built dependency scope, since it does not create its
 * controllers itself, and an overlay host beside it gives messages a place to appear. Entering a
 * room is replaced by a recorder, so the tests see which room would be opened and with which
 * options.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { overridePlatform, restorePlatform, resetLocator } from '../../di/testing';
import { testRoom } from '../../models/testing/wireFixtures';
import { locator } from '../../di/ServiceLocator';
import type { PermissionStatus } from '../../platform/permissions/Permissions';
import { createFixedPermissions } from '../../platform/permissions/testing';
import { RoomEntryToken } from '../../routes/roomEntry';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { SearchBaseController } from '../search/SearchBaseController';
import { CreateRoomController } from './CreateRoomController';
import { CreateRoomScreen } from './CreateRoomScreen';
import { emptySearch, noUploadAddress } from './testing';

/**
 * An empty async act lets pending promises settle and applies the renders they cause.
 */
const flush = (): Promise<void> => act(async () => undefined);

/**
 * Registers a recording room entry and returns it with the close mock. The profile is undefined,
 * so no default title arrives and each test types one to enable the button.
 */
function renderSheet(
  create: () => Promise<ReturnType<typeof testRoom> | undefined>,
  microphone: PermissionStatus = 'granted',
) {
  overridePlatform({ permissions: createFixedPermissions({ microphone }) });
  const controller = new CreateRoomController(undefined, {
    rooms: { createRoom: create },
    presigned: noUploadAddress(),
    preferences: { getHashtagHistories: () => [], addHashtagHistory: async () => true },
    profiles: { fetch: async () => undefined },
    categories: { fetch: async () => [] },
  });
  const search = emptySearch();
  const close = jest.fn();
  const entries: [string, unknown][] = [];
  locator.registerSingleton(RoomEntryToken, async (roomId, options) => {
    entries.push([roomId, options]);
    return undefined;
  });
  render(
    <>
      <DependencyScope
        entries={[provideValue(CreateRoomController, controller), provideValue(SearchBaseController, search)]}
      >
        <CreateRoomScreen.View close={close} />
      </DependencyScope>
      <OverlayHost />
    </>,
  );
  return { close, entries };
}

describe('start-a-room sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending timers must run while the fake ones are still installed; after useRealTimers they
    // could no longer be run from here.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    // Drops the recording room entry, so the next test registers its own.
    resetLocator();
    restorePlatform();
  });

  test('a started room closes the sheet and is entered as a new room', async () => {
    const { close, entries } = renderSheet(async () => testRoom({ id: 'r42' }));
    await flush();
    fireEvent.changeText(screen.getByTestId('room-title-input'), 'T');
    fireEvent.press(screen.getByTestId('create-room-start'));
    await flush();
    expect(close).toHaveBeenCalled();
    expect(entries).toEqual([['r42', { isCreateRoom: true }]]);
  });

  test.each([
    ['a refused create', () => Promise.reject(new Error('refused'))],
    ['a create without a room', () => Promise.resolve(undefined)],
  ])('%s keeps the sheet open with the error and enters nothing', async (_name, create) => {
    const { close, entries } = renderSheet(create);
    await flush();
    fireEvent.changeText(screen.getByTestId('room-title-input'), 'T');
    fireEvent.press(screen.getByTestId('create-room-start'));
    await flush();
    // The rejection has become a message, and without a room id the steps that close the sheet and
    // enter the room are skipped.
    expect(screen.getByText(/エラーが発生しました/)).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    expect(entries).toEqual([]);
    // The typed title survives the failure, so the user can simply try again.
    expect(screen.getByDisplayValue('T')).toBeTruthy();
  });

  // The permission is checked ahead of the controller call, so a refusal ends the start before any
  // request is made.
  test('a refused microphone sends no create request', async () => {
    const create = jest.fn(async () => testRoom());
    renderSheet(create, 'permanentlyDenied');
    await flush();
    fireEvent.changeText(screen.getByTestId('room-title-input'), 'T');
    fireEvent.press(screen.getByTestId('create-room-start'));
    await flush();
    expect(create).not.toHaveBeenCalled();
  });
});
