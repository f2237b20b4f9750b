/*
 * Tests the schedule controller from opening to the request and its local reminder, for new rooms
 * and for edits. `setUp` replaces backend, profile, preferences, reminders and clock with
 * in-memory versions that record their calls; `opened` starts a controller and waits until the
 * organizer's profile has arrived. A test then sets fields, calls `register()` or `save()`, and
 * compares the recorded requests and reminders. The clock stands still at `NOW`, so the limits
 * around the 600 s lead can be checked to the second.
 */
import { overridePlatform, restorePlatform } from '../../di/testing';
import { RoomType } from '../../models/RoomType';
import { testProfile, testRoom, testUser } from '../../models/testing/wireFixtures';
import type { CreateRoom, Room } from '../../openapi/src/model';
import type { RoomUpdate } from '../../resources/providers/RoomsAPIProvider';
import {
  RegisterScheduleController,
  reminderDelaySeconds,
  scheduledReminderText,
  type RegisterScheduleDeps,
} from './RegisterScheduleController';
import { noUploadAddress } from './testing';

const NOW = new Date('2026-12-01T10:00:00Z');
const inSeconds = (s: number): Date => new Date(NOW.getTime() + s * 1000);
/**
 * The reminder's id comes from the room's creation time in whole seconds, so tests derive the
 * expected id from this date.
 */
const CREATED_AT = new Date('2026-12-01T09:00:00Z');

const flush = async (): Promise<void> => {
  // The profile fetch started by `initState` needs a few promise turns before it has written the
  // default title; asserting sooner would find the field empty.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * `create` replaces the answer to a create request; `registered` lists the reminder ids that count
 * as already set.
 */
function setUp(
  options: { create?: (body: CreateRoom) => Promise<Room | undefined>; registered?: number[] } = {},
) {
  const created: CreateRoom[] = [];
  const updates: [string, RoomUpdate][] = [];
  const reminders: { body: string; seconds: number; id: number; roomId: string }[] = [];
  const cancelled: number[] = [];
  const registered = new Set(options.registered ?? []);
  let failUpdate = false;
  const deps: RegisterScheduleDeps = {
    rooms: {
      createRoom: async (body) => {
        // Recorded before the answer is chosen, so a refused create counts too; the test that
        // saves twice expects 2 for this reason.
        created.push(body);
        if (options.create) return options.create(body);
        // The start is echoed back because the controller computes the reminder from the returned
        // room, not from its own field. Without it no reminder would be set.
        return testRoom(
          { id: 'sched', deliveryStartScheduleDatetime: body.deliveryStartScheduleDatetime },
          (b) => {
            b.createdAt = CREATED_AT;
          },
        );
      },
      updateRoom: async (id, update) => {
        // Thrown before recording, unlike a create: a refused update leaves no entry in `updates`.
        if (failUpdate) throw new Error('refused');
        updates.push([id, update ?? {}]);
      },
    },
    profiles: { fetch: async () => testProfile((b) => void (b.displayName = 'はなこ')) },
    presigned: noUploadAddress(),
    preferences: { getHashtagHistories: () => [], addHashtagHistory: async () => true },
    reminders: {
      schedule: async (body, seconds, id, roomId) => {
        reminders.push({ body, seconds, id, roomId });
        registered.add(id);
        return true;
      },
      cancel: async (id) => {
        cancelled.push(id);
        registered.delete(id);
      },
      isRegistered: (id) => registered.has(id),
    },
    now: () => NOW,
  };
  return { deps, created, updates, reminders, cancelled, failUpdate: () => void (failUpdate = true) };
}

async function opened(
  room: Room | undefined,
  deps: RegisterScheduleDeps,
): Promise<RegisterScheduleController> {
  const controller = new RegisterScheduleController(room, deps);
  // Subscribes to the fields, so values set before this call would not be validated.
  controller.initState();
  await flush();
  return controller;
}

describe('schedule registration controller', () => {
  // A failed create reports to the crash reporter taken from the locator, not from `deps`, so the
  // platform needs an override even though everything else is passed in.
  beforeEach(() => overridePlatform({}));
  afterEach(() => restorePlatform());

  test('a new schedule is enabled once title, a future start and a type are set', async () => {
    const controller = await opened(undefined, setUp().deps);
    // The profile's name はなこ gives this default; it is written only into an empty title.
    expect(controller.titleController.text).toBe('はなこのおしゃべり');
    expect(controller.state.isEnabledButton).toBe(false);
    // A start 60 s ago fails the check against `now`, so the type set next is not enough to enable
    // the button.
    controller.startDate.value = inSeconds(-60);
    controller.roomType.value = RoomType.open;
    expect(controller.state.isEnabledButton).toBe(false);
    controller.startDate.value = inSeconds(3600);
    expect(controller.state.isEnabledButton).toBe(true);
    controller.titleController.text = '';
    expect(controller.state.isEnabledButton).toBe(false);
  });

  // The delay is the start minus 600 s: 601 gives 1 and 86,400 gives 85,800, both set. 600 gives
  // 0, and a delay of 0 or less sets nothing, although the room itself is still created.
  test.each([
    ['601 s ahead', 601, true],
    ['600 s ahead', 600, false],
    ['a day ahead', 86_400, true],
  ])('a start %s gets a reminder only when at least 601 s ahead', async (_name, seconds, reminded) => {
    const { deps, created, reminders } = setUp();
    const controller = await opened(undefined, deps);
    controller.titleController.text = 'T';
    controller.startDate.value = inSeconds(seconds);
    controller.roomType.value = RoomType.social;
    controller.setSpeakers([testUser('u1')]);
    expect(await controller.register()).toBe(true);
    // The request carries the type's position plus one, so `social` at position 1 is sent as 2.
    expect(created[0].type).toBe(2);
    expect(created[0].speakerUsers).toEqual(['u1']);
    expect(created[0].deliveryStartScheduleDatetime?.toISOString()).toBe(inSeconds(seconds).toISOString());
    if (reminded) {
      expect(reminders).toEqual([
        {
          body: '「T」のおしゃべりがまもなく開始します。',
          seconds: seconds - 600,
          id: CREATED_AT.getTime() / 1000,
          roomId: 'sched',
        },
      ]);
    } else {
      expect(reminders).toEqual([]);
    }
  });

  // The two rows fail at different points: the first in the request itself, the second after it,
  // where the controller throws because it has no room to remind about. `register()` turns both
  // into false.
  test.each([
    ['refused', () => Promise.reject(new Error('refused'))],
    ['answered without a room', () => Promise.resolve(undefined)],
  ])('a create that is %s gives false and sets no reminder', async (_name, create) => {
    const { deps, reminders } = setUp({ create });
    const controller = await opened(undefined, deps);
    controller.startDate.value = inSeconds(86_400);
    controller.roomType.value = RoomType.open;
    expect(await controller.register()).toBe(false);
    expect(reminders).toEqual([]);
    // The button is enabled again after a failure too, so the user can retry with the same input.
    expect(controller.state.isEnabledButton).toBe(true);
  });

  test('a second register while one runs joins it: one request, both told it was taken', async () => {
    const { deps, created } = setUp();
    const controller = await opened(undefined, deps);
    controller.startDate.value = inSeconds(86_400);
    controller.roomType.value = RoomType.open;
    const first = controller.register();
    // Both calls wait for the same stored promise, hence true here; the edit controllers answer
    // false to a second tap instead.
    expect(await controller.register()).toBe(true);
    expect(await first).toBe(true);
    expect(created).toHaveLength(1);
  });

  test('a failed save passes its error on; the next save sends again', async () => {
    let refuse = true;
    const { deps, created } = setUp({
      create: async (body) =>
        refuse
          ? Promise.reject(new Error('refused'))
          : testRoom({ id: 'sched', deliveryStartScheduleDatetime: body.deliveryStartScheduleDatetime }),
    });
    const controller = await opened(undefined, deps);
    controller.startDate.value = inSeconds(86_400);
    controller.roomType.value = RoomType.open;
    // `save()` rejects where `register()` would answer false, which lets the caller tell the user
    // why.
    await expect(controller.save()).rejects.toThrow('refused');
    expect(controller.state.isEnabledButton).toBe(true);
    refuse = false;
    // The stored promise was cleared when the first save ended. Were it kept, this call would get
    // the old rejection back without sending anything.
    await expect(controller.save()).resolves.toBe(true);
    expect(created).toHaveLength(2);
  });

  describe('edit mode', () => {
    // Type 2 is read back as `social`, the reverse of the plus one on sending. The start lies 7200
    // s ahead, so the room passes the check as soon as one is run.
    const room = testRoom(
      {
        id: 'r9',
        title: 'old',
        type: 2,
        deliveryStartScheduleDatetime: inSeconds(7200),
        speakerUsers: [testUser('s1')],
      },
      (b) => {
        // Needed for the reminder id: `moveReminder` looks up the reminder by the id derived from
        // the edited room.
        b.createdAt = CREATED_AT;
        b.description = '#a';
      },
    );

    test('opens with the room, disabled until a field changes, and speakers cannot change', async () => {
      const { deps } = setUp();
      const controller = await opened(room, deps);
      expect(controller.roomType.value).toBe(RoomType.social);
      expect(controller.titleController.text).toBe('old');
      expect(controller.state.speakers.map((u) => u.id)).toEqual(['s1']);
      expect(controller.state.isEnabledButton).toBe(false);
      // Ignored in edit mode, since the update request has no field for speakers.
      controller.setSpeakers([]);
      expect(controller.state.speakers.map((u) => u.id)).toEqual(['s1']);
      // Moving the cursor alone counts as a change: the hashtag field notifies its listeners, and
      // the check passes with the values already there.
      controller.hashtagController.selection = { start: 0, end: 0 };
      expect(controller.state.isEnabledButton).toBe(true);
    });

    test('an update sends the fields, no speakers, the unchanged image as no key', async () => {
      const { deps, updates } = setUp();
      // `replace` takes over the fields of `room` first; the image is set afterwards so that it is
      // not overwritten.
      const withImage = testRoom({}, (b) => {
        b.replace(room);
        b.imageUrl = 'http://127.0.0.1/storage/room/x.jpg';
      });
      const controller = await opened(withImage, deps);
      controller.titleController.text = 'new';
      expect(await controller.register()).toBe(true);
      // A missing category stays undefined here, whereas `EditRoomController` sends '' for it.
      expect(updates).toEqual([
        [
          'r9',
          {
            type: 2,
            title: 'new',
            categoryCode: undefined,
            imageKey: '',
            description: '#a',
            deliveryStartScheduleDatetime: inSeconds(7200),
          },
        ],
      ]);
    });

    // In both rows the start differs from the old 7200 s. Moved to 86,400 s, the new delay is
    // 85,800; moved to 600 s, it is 0, so the old reminder goes and none replaces it.
    test.each([
      ['a moved start replaces the reminder', inSeconds(86_400), [86_400 - 600]],
      ['a start moved too near cancels it', inSeconds(600), []],
    ])('%s', async (_name, start, scheduled) => {
      const id = CREATED_AT.getTime() / 1000;
      // The id has to be registered beforehand, because a room without a set reminder is left
      // alone even when its start moves.
      const { deps, reminders, cancelled } = setUp({ registered: [id] });
      const controller = await opened(room, deps);
      controller.startDate.value = start;
      expect(await controller.register()).toBe(true);
      // The cancel comes before the new delay is looked at, so it happens in both rows.
      expect(cancelled).toEqual([id]);
      expect(reminders.map((r) => r.seconds)).toEqual(scheduled);
    });

    test('an unchanged start leaves the reminder, and a refused update gives false', async () => {
      const id = CREATED_AT.getTime() / 1000;
      const { deps, cancelled, failUpdate } = setUp({ registered: [id] });
      const controller = await opened(room, deps);
      controller.titleController.text = 'x';
      expect(await controller.register()).toBe(true);
      // With the start equal to the old one the reminder step returns before cancelling, so a
      // reminder for an edited title keeps its old text.
      expect(cancelled).toEqual([]);
      failUpdate();
      // The same controller registers again: the first, successful run has released its promise,
      // so this sends a new request and meets the refusal.
      expect(await controller.register()).toBe(false);
    });
  });

  test('reminder helpers', () => {
    expect(scheduledReminderText('T')).toBe('「T」のおしゃべりがまもなく開始します。');
    // 1200.9 s minus the 600 s lead leaves 600.9, cut to 600.
    expect(reminderDelaySeconds(inSeconds(1200.9), NOW)).toBe(600);
    // Half a second is left and cut to 0, which counts as too late for a reminder.
    expect(reminderDelaySeconds(inSeconds(600.5), NOW)).toBe(0);
  });
});
