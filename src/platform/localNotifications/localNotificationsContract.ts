import type { LocalNotification, LocalNotifications } from './LocalNotifications';

/** One implementation as the contract drives it; the clock starts at 0 and moves only by `advance`. */
export interface LocalNotificationsSubject {
  readonly notifications: LocalNotifications;
  /** Moves the device's clock on by `ms`, letting what falls due be shown. */
  advance(ms: number): Promise<void>;
  /** The ids of the notifications on screen. */
  shownIds(): readonly number[];
  /** The user taps the notification with this id on screen while the app runs. */
  tap(id: number): void;
  /** The app's process ends and starts anew; absent where nothing outlives the process. */
  restart?(): LocalNotifications;
  /** The app is started by a tap on the notification with this id on screen; absent where none can. */
  launchByTap?(id: number): LocalNotifications;
}

const reminder = (id: number, body = `reminder ${id}`): LocalNotification => ({
  id,
  title: '',
  body,
  payload: JSON.stringify({ room_id: `room-${id}` }),
  channelId: 'purlo_default_notification',
  details: { importance: 'max', priority: 'high', autoCancel: true },
});

const MINUTE = 60_000;

/** What every local notification implementation does, each run over the same cases. */
export function describeLocalNotificationsContract(
  name: string,
  create: () => LocalNotificationsSubject,
): void {
  describe(`local notifications contract: ${name}`, () => {
    let subject: LocalNotificationsSubject;
    beforeEach(() => {
      jest.useFakeTimers({ now: 0 });
      subject = create();
    });
    afterEach(() => jest.useRealTimers());

    it('shows a scheduled reminder at its time, not before, and then no longer holds it', async () => {
      const { notifications } = subject;
      await notifications.initialize([
        { id: 'purlo_default_notification', name: 'Purlo', importance: 'default' },
      ]);
      await notifications.schedule(reminder(7), new Date(30 * MINUTE));
      expect(await notifications.pendingIds()).toEqual([7]);
      await subject.advance(30 * MINUTE - 1);
      expect(subject.shownIds()).toEqual([]);
      await subject.advance(1);
      expect(subject.shownIds()).toEqual([7]);
      expect(await notifications.pendingIds()).toEqual([]);
    });

    it('cancels a reminder, which then never shows', async () => {
      const { notifications } = subject;
      await notifications.schedule(reminder(7), new Date(MINUTE));
      await notifications.schedule(reminder(8), new Date(MINUTE));
      await notifications.cancel(7);
      expect(await notifications.pendingIds()).toEqual([8]);
      await subject.advance(MINUTE);
      expect(subject.shownIds()).toEqual([8]);
    });

    it('keeps one reminder per id: scheduling again moves it', async () => {
      const { notifications } = subject;
      await notifications.schedule(reminder(7), new Date(MINUTE));
      await notifications.schedule(reminder(7, 'moved'), new Date(3 * MINUTE));
      expect(await notifications.pendingIds()).toEqual([7]);
      await subject.advance(2 * MINUTE);
      expect(subject.shownIds()).toEqual([]);
      await subject.advance(MINUTE);
      expect(subject.shownIds()).toEqual([7]);
    });

    it('shows a time already past at once', async () => {
      await subject.advance(MINUTE);
      await subject.notifications.schedule(reminder(7), new Date(0));
      await subject.advance(0);
      expect(subject.shownIds()).toEqual([7]);
    });

    it('shows a notification now; the same id replaces the one on screen', async () => {
      await subject.notifications.show(reminder(0, 'first'));
      await subject.notifications.show(reminder(0, 'second'));
      expect(subject.shownIds()).toEqual([0]);
    });

    it('hands a tapped notification’s payload to the app', async () => {
      const taps: (string | undefined)[] = [];
      subject.notifications.onTap.subscribe((payload) => taps.push(payload));
      await subject.notifications.initialize([]);
      await subject.notifications.schedule(reminder(7), new Date(MINUTE));
      await subject.advance(MINUTE);
      subject.tap(7);
      expect(taps).toEqual([JSON.stringify({ room_id: 'room-7' })]);
    });

    it('keeps a scheduled reminder across a restart of the app, where the platform does', async () => {
      if (!subject.restart) return;
      await subject.notifications.schedule(reminder(7), new Date(MINUTE));
      const restarted = subject.restart();
      expect(await restarted.pendingIds()).toEqual([7]);
      await subject.advance(MINUTE);
      expect(subject.shownIds()).toEqual([7]);
    });

    it('hands the tap that started the app over once', async () => {
      if (!subject.launchByTap) return;
      await subject.notifications.show(reminder(7));
      const started = subject.launchByTap(7);
      const taps: (string | undefined)[] = [];
      started.onTap.subscribe((payload) => taps.push(payload));
      await started.initialize([]);
      expect(await started.getLaunchPayload()).toBe(JSON.stringify({ room_id: 'room-7' }));
      expect(await started.getLaunchPayload()).toBeUndefined();
      expect(taps).toEqual([]);
    });
  });
}
