/*
 * Starts one dev server for the suite and checks that the seeded users' and rooms' non-empty
 * picture addresses begin with that server's own origin.
 */
import { modules } from '../modules';
import { startDevServer, type DevServer } from '../server';
import { REST_SERVICE, type RestService } from './index';

let server: DevServer;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the expected prefix must come from `server.origin`.
  server = await startDevServer({ port: 0, distDir: null, log: () => undefined, modules });
});

afterAll(() => server.close());

describe('the sample data', () => {
  it('addresses its pictures under the server’s origin, though the parts register before it listens', () => {
    const { state } = server.services.get(REST_SERVICE) as RestService;
    expect(state.isSeeded).toBe(true);
    const addresses = [
      ...[...state.users.values()].flatMap((u) => [...u.imageUrls, u.defaultRoomImageUrl ?? '']),
      ...[...state.rooms.values()].map((r) => r.imageUrl ?? ''),
    ].filter((address) => address !== '');
    // Without this, an empty list would let the loop below pass unchecked.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(address.startsWith(`${server.origin}/storage/`)).toBe(true);
  });
});
