/*
 * Checks that the follower and following counts in RestState's user views agree with a plain scan
 * of the follow entries after each kind of change. An entry reads follower, `>`, followed:
 * `u002>u001` counts towards u001's followers by its suffix and towards u002's following by its
 * prefix.
 */
import { RestState } from './RestState';

/** The counts the user views show, read from the entries themselves. */
const scanned = (state: RestState, id: string): [number, number] => [
  [...state.follows].filter((f) => f.endsWith(`>${id}`)).length,
  [...state.follows].filter((f) => f.startsWith(`${id}>`)).length,
];

describe("the follow index behind users' counts", () => {
  const state = new RestState(
    () => new Date('2026-01-10T12:00:00Z'),
    (key) => `http://127.0.0.1/storage/${key}`,
  );
  beforeEach(() => state.reset());

  // A repeated add and a delete of an absent entry must leave the counts where they were, just as
  // the entries themselves stay the same.
  it.each<[string, (s: RestState) => void]>([
    ['the fixtures', () => undefined],
    ['a new follow', (s) => s.follows.add('u002>u001')],
    ['a follow added twice', (s) => void s.follows.add('u003>u001').add('u003>u001')],
    ['an unfollow', (s) => s.follows.delete([...s.follows][0] ?? '')],
    ['an unfollow of nothing', (s) => s.follows.delete('u009>u001')],
    ['a deleted user', (s) => s.deleteUser('u002')],
    ['a reset after changes', (s) => (s.follows.add('u005>u006'), s.reset())],
  ])("after %s the views' counts match the follows", (_name, change) => {
    change(state);
    for (const id of state.users.keys()) {
      const view = state.userView(id, 'u001');
      expect([view.followers, view.following]).toEqual(scanned(state, id));
      expect(state.followersOf(id).length).toBe(view.followers);
    }
  });
});
