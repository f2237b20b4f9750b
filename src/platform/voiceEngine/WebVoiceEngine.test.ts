import { SpareConnection, type PreparedConnection } from './WebVoiceEngine';

/** Connections stand in as numbered tokens: what matters is which one each join gets. */
function counted(): { spare: SpareConnection; made: () => number } {
  let made = 0;
  const spare = new SpareConnection(() => ({ id: ++made }) as unknown as PreparedConnection);
  return { spare, made: () => made };
}

const idOf = (connection: PreparedConnection): number => (connection as unknown as { id: number }).id;

describe('SpareConnection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands a join the connection prepared after the last leave, and a new one when none is ready', () => {
    const { spare, made } = counted();
    // The first join of the page: nothing prepared yet.
    expect(idOf(spare.take())).toBe(1);

    // A leave prepares the next one, after the leave's own turn, once however often it asks.
    spare.refill();
    spare.refill();
    expect(made()).toBe(1);
    jest.runOnlyPendingTimers();
    expect(made()).toBe(2);
    spare.refill();
    jest.runOnlyPendingTimers();
    expect(made()).toBe(2);

    expect(idOf(spare.take())).toBe(2);
    // Taken: the next join (a re-join before any refill) gets a fresh one, never the same twice.
    expect(idOf(spare.take())).toBe(3);
  });

  it('gives a join that comes before the refill a fresh connection, and still prepares the next', () => {
    const { spare, made } = counted();
    spare.refill();
    expect(idOf(spare.take())).toBe(1);
    jest.runOnlyPendingTimers();
    // The refill's turn comes after the take: it prepares the next one.
    expect(made()).toBe(2);
    expect(idOf(spare.take())).toBe(2);
  });

  it.each([
    ['not asked ahead', { asked: false, answered: false, state: 'new' }, true],
    ['connected ahead', { asked: true, answered: true, state: 'connected' }, true],
    ['asked, not answered yet', { asked: true, answered: false, state: 'new' }, false],
    ['answered, then failed', { asked: true, answered: true, state: 'failed' }, false],
  ] as const)('takes a spare %s only when it is ready', (_name, spare, used) => {
    const close = jest.fn();
    let made = 0;
    const spares = new SpareConnection(() =>
      made++ === 0
        ? ({ ...spare, connection: { connectionState: spare.state, close } } as unknown as PreparedConnection)
        : ({ fresh: true } as unknown as PreparedConnection),
    );
    spares.refill();
    jest.runOnlyPendingTimers();
    const taken = spares.take() as unknown as { fresh?: boolean };
    expect(taken.fresh === undefined).toBe(used);
    // One that is dropped is closed, never left open beside the new one.
    expect(close).toHaveBeenCalledTimes(used ? 0 : 1);
  });
});
