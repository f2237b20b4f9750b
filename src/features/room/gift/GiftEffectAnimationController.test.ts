/*
 * Drives GiftEffectAnimationController through its public calls under fake timers and checks which
 * message holds which slot. setUp joins the controller to a catalogue with one gift per size and
 * returns helpers that enqueue messages, end effects and read the slots. Freeing a slot does not
 * start the next effect directly, so tests advance the clock by 100 ms before looking for it. The
 * last test builds its own controller, because it needs a lookup it can hold back.
 */
import { Gift } from '../../../openapi/src/model/Gift';
import {
  EFFECT_LOAD_TIMEOUT_MS,
  EFFECT_PLAY_TIMEOUT_MS,
  GiftEffectAnimationController,
  type GiftEffectSlot,
  type GiftMessageLike,
} from './GiftEffectAnimationController';
import { settled } from '../../../utils/testing/until';

/**
 * playing() looks only at the slots listed here, so a slot added to GiftEffectSlot has to be added
 * here as well to be seen.
 */
const ALL_SLOTS: readonly GiftEffectSlot[] = [1, 2, 3, 4, 5, 6, 'M', 'L'];

interface TestMessage extends GiftMessageLike {
  readonly name: string;
}

/**
 * Every gift has an effect address, so gift 4 is dropped for its size 'xl' and not for a missing
 * effect.
 */
const catalogue = new Map<number, Gift>(
  [
    [1, 's'],
    [2, 'm'],
    [3, 'l'],
    [4, 'xl'],
  ].map(([id, size]) => [
    id as number,
    new Gift((b) => {
      b.id = id as number;
      b.name = `gift${id}`;
      b.price = 10;
      b.imageUrl = 'http://127.0.0.1/i.png';
      b.effectUrl = `http://127.0.0.1/e${id}.json`;
      b.size = size as string;
      b.sortOrder = 0;
    }),
  ]),
);
const SMALL = 1;
const MEDIUM = 2;
const LARGE = 3;
const ODD = 4;

function message(name: string, giftId: number): TestMessage {
  return { name, gift: { id: giftId } };
}

async function setUp(): Promise<{
  controller: GiftEffectAnimationController<TestMessage>;
  playing: () => Partial<Record<GiftEffectSlot, string>>;
  send: (...messages: TestMessage[]) => Promise<void>;
  end: (slot: GiftEffectSlot) => Promise<void>;
}> {
  const controller = new GiftEffectAnimationController<TestMessage>(async (id) => catalogue.get(id));
  return {
    controller,
    // Free slots are left out of the result, so comparing the whole object also proves that no
    // other slot is taken.
    playing: () => {
      const out: Partial<Record<GiftEffectSlot, string>> = {};
      for (const slot of ALL_SLOTS) {
        const effect = controller.state[slot];
        if (effect) out[slot] = effect.message.name;
      }
      return out;
    },
    send: async (...messages) => {
      // Each message settles before the next is enqueued, which keeps the queue runs from
      // overlapping; the last test covers the overlap.
      for (const m of messages) {
        controller.enqueueAnimation(m);
        await settled();
      }
    },
    end: async (slot) => {
      controller.effectCompleted(slot);
      await settled();
    },
  };
}

/**
 * The async form lets promise callbacks run between timers. A timer here starts a queue run that
 * awaits the gift lookup, so the effect would not yet be in its slot after a plain synchronous
 * advance.
 */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('gift effect queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('plays six small effects side by side; the seventh takes the first slot that frees, 100 ms later', async () => {
    const { playing, send, end } = await setUp();
    await send(...[1, 2, 3, 4, 5, 6, 7].map((n) => message(`s${n}`, SMALL)));
    expect(playing()).toEqual({ 1: 's1', 2: 's2', 3: 's3', 4: 's4', 5: 's5', 6: 's6' });
    await end(3);
    expect(playing()[3]).toBeUndefined();
    // Checking at 99 ms and again at 100 ms pins the delay from both sides.
    await advance(99);
    expect(playing()[3]).toBeUndefined();
    await advance(1);
    expect(playing()[3]).toBe('s7');
  });

  it('a medium effect waits for every small one and plays alone; a small one behind it waits too', async () => {
    const { playing, send, end } = await setUp();
    // s3 has to wait although slots 3 to 6 are free, because m is ahead of it in the queue.
    await send(message('s1', SMALL), message('s2', SMALL), message('m', MEDIUM), message('s3', SMALL));
    expect(playing()).toEqual({ 1: 's1', 2: 's2' });
    await end(1);
    await advance(100);
    // The run after slot 1 frees finds s2 still playing, so m keeps waiting and s3 does not slip
    // into the free slot.
    expect(playing()).toEqual({ 2: 's2' });
    await end(2);
    await advance(100);
    expect(playing()).toEqual({ M: 'm' });
    await end('M');
    await advance(100);
    expect(playing()).toEqual({ 1: 's3' });
  });

  it('nothing plays beside a large effect, and a large one waits for the medium one', async () => {
    const { playing, send, end } = await setUp();
    await send(message('m', MEDIUM), message('l', LARGE), message('s', SMALL));
    expect(playing()).toEqual({ M: 'm' });
    await end('M');
    await advance(100);
    expect(playing()).toEqual({ L: 'l' });
    await end('L');
    await advance(100);
    expect(playing()).toEqual({ 1: 's' });
  });

  it('when the medium effect ends, one waiting small effect starts per event', async () => {
    const { playing, send, end } = await setUp();
    await send(message('m', MEDIUM), ...[1, 2, 3, 4, 5].map((n) => message(`s${n}`, SMALL)));
    await end('M');
    await advance(100);
    // The run after M frees starts s1 and returns, leaving s2 to s5 queued beside five free slots.
    expect(playing()).toEqual({ 1: 's1' });
    await send(message('s6', SMALL)); // an arrival starts the next one in line, not itself
    expect(playing()).toEqual({ 1: 's1', 2: 's2' });
  });

  // The rows reach the drop by different ways: size 'xl' matches no case, id 99 finds no gift, and
  // a message without a gift is looked up as id 0, which the catalogue lacks.
  it.each([
    ['a size other than s, m and l', message('odd', ODD)],
    ['a gift missing from the catalogue', message('unknown', 99)],
    ['a message without a gift', { name: 'none' }],
  ])('%s is dropped and the gifts behind it still play', async (_, first) => {
    const { controller, playing, send } = await setUp();
    await send(first, message('s', SMALL));
    expect(playing()).toEqual({ 1: 's' });
    expect(controller.waiting).toEqual([]);
  });

  it('an effect that never loads, or never ends, gives its slot back', async () => {
    const { controller, playing, send } = await setUp();
    await send(message('m1', MEDIUM), message('m2', MEDIUM));
    // m1 is never reported as loaded, so it loses the slot at 15,000 ms, and m2 takes it 100 ms
    // later.
    await advance(EFFECT_LOAD_TIMEOUT_MS + 100);
    expect(playing()).toEqual({ M: 'm2' });
    controller.effectLoaded('M');
    await advance(EFFECT_LOAD_TIMEOUT_MS); // loaded: the load limit no longer applies
    expect(playing()).toEqual({ M: 'm2' });
    // The play limit counts from effectLoaded: 15,000 ms have passed already, so these 60,000
    // carry the clock beyond it.
    await advance(EFFECT_PLAY_TIMEOUT_MS);
    expect(playing()).toEqual({});
  });

  it('a failed effect frees its slot at once', async () => {
    const { controller, playing, send } = await setUp();
    await send(message('l', LARGE), message('s', SMALL));
    controller.effectFailed('L', new Error('bad file'));
    // The slot empties immediately, but the next effect still waits out the usual 100 ms.
    await advance(100);
    expect(playing()).toEqual({ 1: 's' });
  });

  it('after dispose nothing starts', async () => {
    const { controller, playing, send } = await setUp();
    controller.dispose();
    await send(message('s', SMALL));
    expect(playing()).toEqual({});
  });

  it('two runs overlapping on a slow lookup never take one slot twice', async () => {
    // The promise executor runs synchronously, so release is the real resolver by the time it is
    // called; the no-op only gives the variable a first value.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const controller = new GiftEffectAnimationController<TestMessage>(async (id) => {
      await gate;
      return catalogue.get(id);
    });
    controller.enqueueAnimation(message('m1', MEDIUM));
    // Both runs are now waiting on the lookup for m1. The first to resume takes M and removes m1;
    // the second sees that the head has changed, starts over with m2, finds M taken and leaves m2
    // queued.
    controller.enqueueAnimation(message('m2', MEDIUM));
    release();
    await advance(0);
    expect(controller.state.M?.message.name).toBe('m1');
    expect(controller.waiting.map((m) => m.name)).toEqual(['m2']);
  });
});
