import type { LocalNotification, LocalNotifications } from './LocalNotifications';

/** How the contract drives one implementation on a device of its own, under jest's fake timers. */
export interface LocalNotificationsHarness {
  /** The app on a device with nothing scheduled. */
  create(): LocalNotifications;
  /** The app started again on the same device (a reload, a restart): a new instance over what it left. */
  restart(): LocalNotifications;
  /** Moves the device's clock, and its timers, on by `ms`. */
  advance(ms: number): Promise<void>;
  /** The ids of the notifications the device has shown so far, in order. */
  shownIds(): readonly number[];
  /** The ids of the notifications on screen now (one per id); absent where the device keeps no such list. */
  onScreenIds?(): readonly number[];
  /** The user taps the notification with this id on screen while the app runs; absent where none can. */
  tap?(id: number): void;
  /** The app is started by a tap on the notification with this id on screen; absent where none can. */
  launchByTap?(id: number): LocalNotifications;
}

const DAY = 24 * 3600 * 1000;
/** Beyond the longest delay a JavaScript timer takes. */
const BEYOND_TIMER_LIMIT = 2 ** 31 - 1 + 1000;
const CHANNEL = 'purlo_default_notification';

const reminder = (id: number, body = `reminder ${id}`): LocalNotification => ({
  id,
  title: '',
  body,
  payload: JSON.stringify({ room_id: `r${id}` }),
  channelId: CHANNEL,
  details: { importance: 'max', priority: 'high', autoCancel: true },
});

/**
 * What every local-notification implementation does, as the device's own scheduler does it: a scheduled
 * notification shows at its time and not before, whatever the delay; a cancel or a new time replaces it;
 * it survives the app starting again; a tap hands its payload to the app.
 */
export function describeLocalNotificationsContract(
  name: string,
  harness: () => LocalNotificationsHarness,
): void {
  describe(`${name}: the local notifications contract`, () => {
    let h: LocalNotificationsHarness;
    beforeEach(() => {
      jest.useFakeTimers();
      jest.setSystemTime(new Date('2026-12-01T12:00:00Z'));
      h = harness();
    });
    afterEach(() => jest.useRealTimers());

    const inMs = (ms: number): Date => new Date(Date.now() + ms);

    it.each([
      ['ten minutes', 600_000],
      ['beyond the longest timer', BEYOND_TIMER_LIMIT],
      ['93 days', 93 * DAY],
    ])(
      'a notification %s ahead shows at its time, not a moment before, and then is no longer pending',
      async (_case, ms) => {
        const n = h.create();
        await n.initialize([{ id: CHANNEL, name: 'Purlo', importance: 'default' }]);
        await n.schedule(reminder(1), inMs(ms));
        expect(await n.pendingIds()).toEqual([1]);
        await h.advance(ms - 1);
        expect(h.shownIds()).toEqual([]);
        await h.advance(1);
        expect(h.shownIds()).toEqual([1]);
        expect(await n.pendingIds()).toEqual([]);
      },
    );

    it('a cancelled notification never shows; a new time for the same id replaces the old one', async () => {
      const n = h.create();
      await n.schedule(reminder(1), inMs(60_000));
      await n.schedule(reminder(2), inMs(60_000));
      await n.cancel(2);
      await n.schedule(reminder(1, 'moved'), inMs(120_000));
      expect(await n.pendingIds()).toEqual([1]);
      await h.advance(60_000);
      expect(h.shownIds()).toEqual([]);
      await h.advance(60_000);
      expect(h.shownIds()).toEqual([1]);
    });

    it('a time already past shows at once', async () => {
      const n = h.create();
      await h.advance(60_000);
      await n.schedule(reminder(7), inMs(-60_000));
      await h.advance(0);
      expect(h.shownIds()).toEqual([7]);
    });

    it('a notification shown now with the id of one on screen replaces it', async () => {
      if (!h.onScreenIds) return;
      const n = h.create();
      await n.show(reminder(0, 'first'));
      await n.show(reminder(0, 'second'));
      expect(h.onScreenIds()).toEqual([0]);
    });

    it('a tapped notification hands its payload to the app', async () => {
      if (!h.tap) return;
      const n = h.create();
      const taps: (string | undefined)[] = [];
      n.onTap.subscribe((payload) => taps.push(payload));
      await n.initialize([]);
      await n.schedule(reminder(7), inMs(60_000));
      await h.advance(60_000);
      h.tap(7);
      expect(taps).toEqual([JSON.stringify({ room_id: 'r7' })]);
    });

    it('the tap that started the app is handed over once', async () => {
      if (!h.launchByTap) return;
      await h.create().show(reminder(7));
      const started = h.launchByTap(7);
      const taps: (string | undefined)[] = [];
      started.onTap.subscribe((payload) => taps.push(payload));
      await started.initialize([]);
      expect(await started.getLaunchPayload()).toBe(JSON.stringify({ room_id: 'r7' }));
      expect(await started.getLaunchPayload()).toBeUndefined();
      expect(taps).toEqual([]);
    });

    it('a scheduled notification survives the app starting again and shows at its time, once', async () => {
      const before = h.create();
      await before.schedule(reminder(1), inMs(600_000));
      await before.schedule(reminder(2), inMs(40 * DAY));
      await before.schedule(reminder(3), inMs(600_000));
      await before.cancel(3);
      await h.advance(1000);
      const after = h.restart();
      expect([...(await after.pendingIds())].sort()).toEqual([1, 2]);
      await h.advance(599_000);
      expect(h.shownIds()).toEqual([1]);
      await h.advance(40 * DAY);
      expect(h.shownIds()).toEqual([1, 2]);
      expect(await after.pendingIds()).toEqual([]);
    });

    it('one cancelled after a restart stays cancelled after the next', async () => {
      await h.create().schedule(reminder(1), inMs(600_000));
      await h.restart().cancel(1);
      const last = h.restart();
      expect(await last.pendingIds()).toEqual([]);
      await h.advance(600_000);
      expect(h.shownIds()).toEqual([]);
    });

    it('one whose time came while the app was not running has been shown by the time it runs again', async () => {
      await h.create().schedule(reminder(1), inMs(600_000));
      await h.advance(900_000);
      const after = h.restart();
      await h.advance(0);
      expect(h.shownIds()).toEqual([1]);
      expect(await after.pendingIds()).toEqual([]);
    });
  });
}
