/*
 * Checks the event bus around its microtask delivery: what is fired stays unseen until the test
 * awaits, then reaches the matching subscribers. Each bus test makes its own notifier, so no
 * subscription leaks into the next; the last test looks at the shared one.
 */
import {
  AppNotifier,
  ChangeFollowedHashtagEvent,
  CoinPurchasedEvent,
  DeleteRoomEvent,
  appNotifier,
} from './AppNotifier';

describe('AppNotifier', () => {
  it('delivers after the firing step, by type, in subscription order', async () => {
    const notifier = new AppNotifier();
    const seen: string[] = [];
    const a = notifier.eventBus
      .on(ChangeFollowedHashtagEvent)
      .subscribe((e) => seen.push(`a:${e.hashtagId}:${e.isFollowed}`));
    const b = notifier.eventBus
      .on(ChangeFollowedHashtagEvent)
      .subscribe((e) => seen.push(`b:${e.hashtagId}`));
    const del = notifier.eventBus.on(DeleteRoomEvent).subscribe(() => seen.push('delete'));
    notifier.fireChangeFollowedHashtagEvent(4, true);
    notifier.fireDeleteRoomEvent();
    // No subscriber asks for this type, so the `instanceof` filters drop it and `seen` gets no
    // fourth entry.
    notifier.eventBus.fire(new CoinPurchasedEvent());
    expect(seen).toEqual([]);
    // One await is enough: the three deliveries were queued as microtasks before this
    // continuation.
    await Promise.resolve();
    expect(seen).toEqual(['a:4:true', 'b:4', 'delete']);
    a.unsubscribe();
    b.unsubscribe();
    del.unsubscribe();
  });

  it('drops events fired with no listener and stops after unsubscribe', async () => {
    const notifier = new AppNotifier();
    notifier.fireDeleteRoomEvent();
    // Lets the delivery run before anyone subscribes; without this step the subscriber below would
    // still receive the event.
    await Promise.resolve();
    const seen: unknown[] = [];
    const sub = notifier.eventBus.on(DeleteRoomEvent).subscribe((e) => seen.push(e));
    await Promise.resolve();
    expect(seen).toHaveLength(0);
    sub.unsubscribe();
    notifier.fireDeleteRoomEvent();
    await Promise.resolve();
    expect(seen).toHaveLength(0);
  });

  it('is one instance for the process', () => {
    expect(appNotifier()).toBe(appNotifier());
  });
});
