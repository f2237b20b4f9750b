/*
 * Mounts the schedule sheet over a real RegisterScheduleController whose repositories,
 * preferences, reminders and clock are fakes, and checks what the user sees. renderSheet puts that
 * controller into a dependency scope, with an overlay host beside the view for messages, and
 * returns it with a close mock. fillIn then enters a title, a start one day ahead and a room type.
 * From there the cases press the button against a failing, empty or delayed create, or move the
 * start, and look at the texts, the button state and the close calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { overridePlatform, restorePlatform } from '../../di/testing';
import { RoomType } from '../../models/RoomType';
import { testProfile, testRoom } from '../../models/testing/wireFixtures';
import type { Room } from '../../openapi/src/model';
import { createFixedPermissions } from '../../platform/permissions/testing';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { SearchBaseController } from '../search/SearchBaseController';
import { RegisterScheduleController } from './RegisterScheduleController';
import { PAST_START_TEXT, RegisterScheduleScreen } from './RegisterScheduleScreen';
import { emptySearch, noUploadAddress } from './testing';

const NOW = new Date('2026-12-01T10:00:00Z');
/**
 * Does no work of its own: the async act lets settled promises run on and their state updates
 * render before the next line.
 */
const flush = (): Promise<void> => act(async () => undefined);

function renderSheet(create: () => Promise<Room | undefined>) {
  // The button's handler returns before saving unless the microphone check passes, so the
  // permission has to be granted for create to be reached.
  overridePlatform({ permissions: createFixedPermissions({ microphone: 'granted' }) });
  const controller = new RegisterScheduleController(undefined, {
    rooms: { createRoom: create, updateRoom: async () => undefined },
    profiles: { fetch: async () => testProfile((b) => void (b.displayName = 'はなこ')) },
    presigned: noUploadAddress(),
    preferences: { getHashtagHistories: () => [], addHashtagHistory: async () => true },
    reminders: { schedule: async () => true, cancel: async () => undefined, isRegistered: () => false },
    // The same instant the fake timers start from, so whether a start counts as past does not
    // depend on when the tests run.
    now: () => NOW,
  });
  const search = emptySearch();
  const close = jest.fn();
  render(
    <>
      <DependencyScope
        entries={[
          provideValue(RegisterScheduleController, controller),
          provideValue(SearchBaseController, search),
        ]}
      >
        <RegisterScheduleScreen.View close={close} />
      </DependencyScope>
      <OverlayHost />
    </>,
  );
  return { close, controller };
}

async function fillIn(controller: RegisterScheduleController): Promise<void> {
  // Lets the opening steps that wait for the profile finish before the title is typed.
  await flush();
  fireEvent.changeText(screen.getByTestId('room-title-input'), '夜のラジオ');
  act(() => {
    controller.startDate.value = new Date(NOW.getTime() + 86_400_000);
    controller.roomType.value = RoomType.open;
  });
}

describe('schedule registration sheet', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => {
    // Pending timers must run before the real ones return, and inside act because they may update
    // mounted components.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    restorePlatform();
  });

  test.each([
    ['a refused create', () => Promise.reject(new Error('refused'))],
    ['a create without a room', () => Promise.resolve(undefined)],
  ])('%s keeps the sheet with the error and what was typed', async (_name, create) => {
    const { close, controller } = renderSheet(create);
    await fillIn(controller);
    fireEvent.press(screen.getByTestId('schedule-register'));
    await flush();
    expect(screen.getByText(/エラーが発生しました/)).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('夜のラジオ')).toBeTruthy();
  });

  test.each([
    ['an hour ago', -3_600_000, true],
    ['tomorrow', 86_400_000, false],
  ])('a start %s says why the button stays grey: %s', async (_name, offset, said) => {
    const { controller } = renderSheet(async () => undefined);
    await fillIn(controller);
    // An offset of -3,600,000 ms puts the start at 09:00 against a clock of 10:00, so the note
    // shows and the button is disabled. The void keeps act from receiving the assigned date as a
    // return value.
    act(() => void (controller.startDate.value = new Date(NOW.getTime() + offset)));
    expect(screen.queryByText(PAST_START_TEXT) !== null).toBe(said);
    expect(controller.state.isEnabledButton).toBe(!said);
  });

  test('a double tap creates once, and the sheet closes with true when the create is done', async () => {
    // Replaced by the promise's resolve once create is called, which leaves the request open until
    // the test answers it.
    let answer: (room: Room) => void = () => undefined;
    const create = jest.fn(() => new Promise<Room | undefined>((resolve) => (answer = resolve)));
    const { close, controller } = renderSheet(create);
    await fillIn(controller);
    fireEvent.press(screen.getByTestId('schedule-register'));
    // Arrives while the first registration is still running, so the handler has to ignore it.
    fireEvent.press(screen.getByTestId('schedule-register'));
    await flush();
    expect(close).not.toHaveBeenCalled();
    answer(testRoom({ id: 'sched', deliveryStartScheduleDatetime: controller.startDate.value }));
    await flush();
    expect(create).toHaveBeenCalledTimes(1);
    // Comparing the whole call list proves both that close ran once and that it was given true.
    expect(close.mock.calls).toEqual([[true]]);
  });
});
