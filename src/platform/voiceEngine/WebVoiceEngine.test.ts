import { fake } from '../../utils/testing/fake';
import { SpareConnection, type PreparedConnection } from './WebVoiceEngine';

/** A prepared connection not asked ahead; a test gives the rest it reads. */
const prepared = (members: Partial<PreparedConnection> = {}, name = 'prepared'): PreparedConnection =>
  fake<PreparedConnection>({ asked: false, answered: false, ...members }, name);

/** Connections stand in as numbered tokens: what matters is which one each join gets. */
function counted(): {
  spare: SpareConnection;
  made: () => number;
  idOf: (connection: PreparedConnection) => number;
} {
  const made: PreparedConnection[] = [];
  const spare = new SpareConnection(() => {
    const connection = prepared({}, `connection ${made.length + 1}`);
    made.push(connection);
    return connection;
  });
  return { spare, made: () => made.length, idOf: (connection) => made.indexOf(connection) + 1 };
}

describe('SpareConnection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands a join the connection prepared after the last leave, and a new one when none is ready', () => {
    const { spare, made, idOf } = counted();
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
    const { spare, made, idOf } = counted();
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
    const ahead = prepared({
      asked: spare.asked,
      answered: spare.answered,
      connection: fake<RTCPeerConnection>({ connectionState: spare.state, close }),
    });
    const fresh = prepared({}, 'fresh');
    let made = 0;
    const spares = new SpareConnection(() => (made++ === 0 ? ahead : fresh));
    spares.refill();
    jest.runOnlyPendingTimers();
    expect(spares.take()).toBe(used ? ahead : fresh);
    // One that is dropped is closed, never left open beside the new one.
    expect(close).toHaveBeenCalledTimes(used ? 0 : 1);
  });
});
