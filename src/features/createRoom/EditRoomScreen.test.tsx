/*
 * Runs the same three cases over both edit sheets: a change that is taken, one that is refused,
 * and closing without a change. Each row of `sheets` builds a view with its controller supplied by
 * a `DependencyScope`, so the view is rendered directly instead of through `show`. `renderSheet`
 * puts it next to an `OverlayHost` and returns the recorded updates and the `close` mock, which
 * are what the tests judge by.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { testRoom } from '../../models/testing/wireFixtures';
import type { RoomUpdate } from '../../resources/providers/RoomsAPIProvider';
import type { RoomsRepository } from '../../repositories/RoomsRepository';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../utils/ui/overlay/overlayStore';
import { SearchBaseController } from '../search/SearchBaseController';
import { EditRoomController, EditRoomTitleController } from './EditRoomController';
import { EditRoomScreen, EditRoomTitleScreen } from './EditRoomScreen';
import { emptySearch, noUploadAddress } from './testing';

/**
 * An empty async `act` lets settled promises run their follow-ups and React apply the resulting
 * state before the next assertion.
 */
const flush = (): Promise<void> => act(async () => undefined);

const room = testRoom({ id: 'r5', title: 'live' });

type Rooms = Pick<RoomsRepository, 'updateRoom'>;
type Close = (changed?: boolean) => void;

/** Each edit sheet with its controller over `rooms`, and the test id of its "変更する". */
const sheets: [string, (rooms: Rooms, close: Close) => ReactElement, string][] = [
  [
    'the room edit sheet',
    (rooms, close) => (
      <DependencyScope
        entries={[
          provideValue(
            EditRoomController,
            new EditRoomController(room, {
              rooms,
              presigned: noUploadAddress(),
              preferences: { getHashtagHistories: () => [] },
            }),
          ),
          provideValue(SearchBaseController, emptySearch()),
        ]}
      >
        <EditRoomScreen.View room={room} close={close} />
      </DependencyScope>
    ),
    'edit-room-register',
  ],
  [
    'the title sheet',
    (rooms, close) => (
      <DependencyScope
        entries={[provideValue(EditRoomTitleController, new EditRoomTitleController(room, rooms))]}
      >
        <EditRoomTitleScreen.View room={room} close={close} />
      </DependencyScope>
    ),
    'edit-room-title-register',
  ],
];

function renderSheet(sheet: (rooms: Rooms, close: Close) => ReactElement, refuse: boolean) {
  const updates: [string, RoomUpdate | undefined][] = [];
  const rooms: Rooms = {
    updateRoom: async (id, update) => {
      updates.push([id, update]);
      if (refuse) throw new Error('refused');
    },
  };
  const close = jest.fn<void, [boolean?]>();
  // The error dialog is drawn by `OverlayHost`, not by the sheet; without the host the refused
  // case would find no 'warning-dialog'.
  render(
    <>
      {sheet(rooms, close)}
      <OverlayHost />
    </>,
  );
  return { close, updates };
}

describe.each(sheets)('%s', (_name, sheet, registerId) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending timers run while the fake clock is still installed, and inside `act` as they may
    // update state; the overlays go next, so no dialog reaches the following test.
    act(() => jest.runOnlyPendingTimers());
    act(() => overlays.clear());
    jest.useRealTimers();
  });

  test('a change the backend took closes the sheet with true', async () => {
    const { close, updates } = renderSheet(sheet, false);
    await flush();
    // The text change runs the validation, so the press below finds the button enabled even in the
    // title sheet, which starts disabled.
    fireEvent.changeText(screen.getByTestId('room-title-input'), 'new title');
    fireEvent.press(screen.getByTestId(registerId));
    await flush();
    // Just the id and title are compared, since the room sheet also sends category, description
    // and image key.
    expect(updates.map(([id, update]) => [id, update?.title])).toEqual([['r5', 'new title']]);
    expect(close.mock.calls).toEqual([[true]]);
  });

  test('a refused change says so in a dialog and keeps the sheet with what was typed', async () => {
    const { close } = renderSheet(sheet, true);
    await flush();
    fireEvent.changeText(screen.getByTestId('room-title-input'), 'new title');
    fireEvent.press(screen.getByTestId(registerId));
    await flush();
    expect(screen.getByTestId('warning-dialog')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('new title')).toBeTruthy();
  });

  test('the close button closes without a change', async () => {
    const { close, updates } = renderSheet(sheet, false);
    await flush();
    fireEvent.press(screen.getByTestId('modal-close'));
    // One call with no argument at all: an omitted `changed` means that nothing was changed.
    expect(close.mock.calls).toEqual([[]]);
    expect(updates).toEqual([]);
  });
});
