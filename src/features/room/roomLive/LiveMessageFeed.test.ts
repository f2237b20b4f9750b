/*
 * Checks the message feed in both directions: what posting writes to the store and counts, and
 * what a delivery from the messages query does to the shared state, the scroll and the fan rank.
 * `feedOf` joins a real feed and a real rank lookup to a world with mocked services, so the number
 * of `coreFansDetail` calls shows when the rank was looked up. The clock is fake and starts at T0,
 * which is also where the feed begins to count messages as new.
 */
import { Subject } from 'rxjs';

import { createMessage } from '../../../models/Message';
import { CoreFanDetail } from '../../../openapi/src/model';
import type { DocumentData } from '../../../platform/documentStore';
import { setLogSinkForTesting } from '../../../utils/logger';
import { LiveFanRank } from './LiveFanRank';
import { LiveMessageFeed } from './LiveMessageFeed';
import { T0, eventually, liveRoom, partWorld, people, until, type PartWorld } from './testing';

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

/**
 * A rank answer whose image is the value under test; the feed stamps `rankImage` on the messages
 * it posts.
 */
const detail = (image: string): CoreFanDetail =>
  new CoreFanDetail((b) => {
    Object.assign(b.fanRank, {
      name: 'bronze',
      rankClass: 'bronze',
      rankImage: image,
      rankImageSimple: image,
    });
  });

async function feedOf(room = liveRoom()) {
  const world = await partWorld({ room });
  const feed = new LiveMessageFeed(world.context, new LiveFanRank(world.context));
  return { world, feed };
}

/**
 * The messages as the store holds them, read past the feed.
 */
const stored = async (world: PartWorld) =>
  (await world.store.collection('rooms/r1/messages').get()).docs.map((d) => d.data());

describe('the message feed', () => {
  it('stamps a message with its position in the broadcast and the rank image, looked up once a month', async () => {
    // A start 90 seconds before T0 puts the first message at position 90 and the comment, ten
    // seconds later, at 100.
    const { world, feed } = await feedOf(liveRoom({ start: T0 - 90_000 }));
    world.users.coreFansDetail.mockResolvedValue(detail('bronze.png'));
    await feed.announce('handsUp', people.li!);
    jest.setSystemTime(T0 + 10_000);
    expect(await feed.submitComment('やあ')).toBe(true);
    // One lookup for two messages: the second finds the month unchanged and reuses the image.
    expect(world.users.coreFansDetail).toHaveBeenCalledTimes(1);
    expect(world.users.coreFansDetail).toHaveBeenCalledWith('host', 'li');
    // A new month looks the rank up again.
    jest.setSystemTime(new Date(2024, 5, 1, 12).getTime());
    // The remembered month no longer matches the clock, so the image is dropped and asked for
    // again before the message is posted.
    await feed.announce('handsUp', people.li!);
    expect(world.users.coreFansDetail).toHaveBeenCalledTimes(2);
    // `announce` doesn't wait for its write, so the store is polled. The later message is in there
    // too, which is why the list only has to contain these two.
    await eventually(async () =>
      expect((await stored(world)).map((m) => [m.type, m.positionSec, m.rank_image])).toEqual(
        expect.arrayContaining([
          ['handsUp', 90, 'bronze.png'],
          ['comment', 100, 'bronze.png'],
        ]),
      ),
    );
  });

  it('a comment the store refuses answers false and counts nothing', async () => {
    const { world, feed } = await feedOf();
    // Only the first write is refused, so the second comment shows that the feed still works after
    // a failure.
    jest.spyOn(world.firestore, 'postMessage').mockRejectedValueOnce(new Error('offline'));
    expect(await feed.submitComment('やあ')).toBe(false);
    expect(world.rooms.postIdCountOneComment).not.toHaveBeenCalled();
    expect(await feed.submitComment('やあ')).toBe(true);
    expect(world.rooms.postIdCountOneComment).toHaveBeenCalledWith('r1');
  });

  it('an announcement the store refuses is only logged', async () => {
    const { world, feed } = await feedOf();
    jest.spyOn(world.firestore, 'postMessage').mockRejectedValueOnce(new Error('offline'));
    // The refusal is caught inside the feed, so a caller awaiting the announcement doesn't see it.
    await expect(feed.announce('joinListener', people.li!)).resolves.toBeUndefined();
  });

  it('publishes the messages newest first and scrolls to the end once after each delivery', async () => {
    const { world, feed } = await feedOf();
    const scrolls: boolean[] = [];
    feed.scrollController.attach((animated) => scrolls.push(animated));
    feed.watch(() => undefined);
    // A new feed owes one scroll before any delivery; the second call finds it done and does
    // nothing.
    feed.scrollToEnd();
    feed.scrollToEnd();
    expect(scrolls).toEqual([true]);
    // Posted oldest first, so the reversed order expected below comes from the feed's sorting.
    for (const [body, at] of [
      ['一', 1],
      ['二', 2],
    ] as const) {
      await world.firestore.postMessage(
        'r1',
        people.sp!,
        createMessage({
          body,
          type: 'comment',
          timestamp: new Date(T0 + at),
          positionSec: at,
          isBlocked: false,
        }),
      );
    }
    // The feed publishes the list and allows the next scroll in one go, so once both messages are
    // visible a scroll is due again.
    await until(() => world.context.state.common.messages.length === 2, 'both messages');
    expect(world.context.state.common.messages.map((m) => m.message)).toEqual(['二', '一']);
    feed.scrollToEnd();
    feed.scrollToEnd();
    expect(scrolls).toEqual([true, true]);
  });

  it('a rank-up in a new delivery looks the rank up again', async () => {
    const { world, feed } = await feedOf();
    feed.watch(() => undefined);
    // The timestamp lies one millisecond after T0 because the feed passes over messages no newer
    // than its own creation.
    await world.firestore.postMessage(
      'r1',
      people.li!,
      createMessage({
        body: '',
        type: 'rankUp',
        timestamp: new Date(T0 + 1),
        positionSec: 1,
        isBlocked: false,
      }),
    );
    await until(() => world.context.state.common.messages.length === 1, 'the rank-up delivered');
    // Nothing was posted through the feed, so this one lookup comes from the rank-up. It is
    // awaited before the list is published, so it has been made by now.
    expect(world.users.coreFansDetail).toHaveBeenCalledTimes(1);
  });

  it('dispose closes the messages query', async () => {
    const { world, feed } = await feedOf();
    // A Subject in place of the query shows through `observed` whether the feed is still
    // subscribed.
    const messages = new Subject<DocumentData[]>();
    jest.spyOn(world.firestore, 'getSafetyMessages').mockReturnValue(messages);
    feed.watch(() => undefined);
    expect(messages.observed).toBe(true);
    feed.dispose();
    expect(messages.observed).toBe(false);
  });
});
