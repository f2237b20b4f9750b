import { setOp, Timestamp, type DocumentEngine } from '../../src/platform/documentStore/engine';
import { seedRooms } from './fixtures/seed';
import type { RestState } from './RestState';

/** How often a host's app refreshes its room's heartbeat; the sample rooms keep the same pace. */
const HEARTBEAT_INTERVAL_MS = 5000;

/**
 * The sample live rooms have no host's phone behind them, so the devserver beats for them: their room
 * documents' `last_connected_at` stays fresh and room lists and the alive check treat them as live. Rooms
 * that users open themselves are left to their hosts' apps. Returns the function that stops the beating.
 */
export function startSampleHeartbeats(
  state: RestState,
  engine: DocumentEngine,
  now: () => Date,
  intervalMs = HEARTBEAT_INTERVAL_MS,
): () => void {
  const samples = seedRooms.map((room) => room.id);
  const beat = (): void => {
    // The first beat seeds the state, so that the sample rooms are alive from the start and not only
    // from the first beat after the first request.
    state.ensureSeeded();
    const at = Timestamp.fromDate(now());
    // A sample room beats while it is live.
    const ops = samples
      .filter((id) => {
        const room = state.rooms.get(id);
        return room !== undefined && state.statusOf(room) === 'live';
      })
      .map((id) => setOp(`rooms/${id}`, { last_connected_at: at }, true));
    if (ops.length > 0) engine.commit(ops);
  };
  beat();
  const timer = setInterval(beat, intervalMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
