/*
 * Walks through the schedule screen once with a real controller and a canned room search: the
 * first list, a tap on a room, and a filter change through the sheet. The controller is handed in
 * through a dependency scope, and room entry is replaced in the locator, so the test can read
 * which room was entered. Analytics events and search options are recorded for the same purpose.
 */
import { NavigationContainer } from '@react-navigation/native';
import { resetLocator } from '../../di/testing';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';

import { testProfile, testRoom } from '../../models/testing/wireFixtures';
import type { RoomSearchOptions } from '../../resources/providers/RoomsAPIProvider';
import { locator } from '../../di/ServiceLocator';
import { RoomEntryToken } from '../../routes/roomEntry';
import { AppNotifier } from '../../utils/notifier/AppNotifier';
import { provideValue, DependencyScope } from '../../utils/state/DependencyScope';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { recordEvents, roomsPage } from '../home/testing';
import { ScheduleController } from './ScheduleController';
import { ScheduleScreen } from './ScheduleScreen';

describe('ScheduleScreen', () => {
  afterEach(() => resetLocator());

  it('groups rooms by day, switches the filter through its sheet and enters a tapped room', async () => {
    const events = recordEvents();
    const asked: RoomSearchOptions[] = [];
    // Taken from the real clock, because the screen labels its days against the current time and
    // not against a date the test could set.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const controller = new ScheduleController(new Subject<boolean>(), {
      rooms: {
        // The reply depends on the requested filter, so the title on screen shows which search
        // produced the list.
        search: async (_s, options = {}) => {
          asked.push(options);
          return roomsPage([
            testRoom({
              id: options.mine ? 'mine' : 'r1',
              title: options.mine ? '自分の予定' : '朝活',
              deliveryStartScheduleDatetime: tomorrow,
            }),
          ]);
        },
      },
      profile: { fetch: async () => testProfile() },
      notifier: new AppNotifier(),
    });
    const entered: string[] = [];
    // Must be registered before the tap; resetLocator takes it away again after the test.
    locator.registerSingleton(RoomEntryToken, async (id) => void entered.push(id));
    render(
      <NavigationContainer>
        <DependencyScope entries={[provideValue(ScheduleController, controller)]}>
          <ScheduleScreen.View />
        </DependencyScope>
        <OverlayHost />
      </NavigationContainer>,
    );
    expect(await screen.findByText('明日')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('朝活')));
    expect(entered).toEqual(['r1']);
    expect(events.map((e) => e.name)).toContain('click_schedule_room');
    await act(async () => fireEvent.press(screen.getByTestId('schedule-filter')));
    expect(screen.getByText('配信スケジュール')).toBeTruthy();
    // The filter button still reads "すべて" at this point, so the sheet's entry is the one match for
    // this text.
    await act(async () => fireEvent.press(screen.getByText('マイイベント')));
    expect(await screen.findByText('自分の予定')).toBeTruthy();
    expect(asked.at(-1)?.mine).toBe(true);
  });
});
