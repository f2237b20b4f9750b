/*
 * Runs SelectUserController against mocked repositories passed to its constructor, so no locator
 * has to be set up. The cases await _fetchSelectableUsers directly instead of calling initState,
 * which returns before the list is there. Filters and choices are then applied to the loaded state
 * and read back through state and selectedUsers.
 */
import { testUser } from '../../models/testing/wireFixtures';
import type { Users } from '../../openapi/src/model';
import { usersPage } from '../profile/testing';
import { SelectedUser, SelectUserController, type SelectUserRepositories } from './SelectUserController';

/**
 * Builds new mocks per call, so a reply queued with mockResolvedValueOnce cannot reach another
 * case. The names are chosen for the filter "ab": at the start, inside in other case, not at all,
 * and in the user name only.
 */
function repos() {
  return {
    preferenceRepository: { getUserId: jest.fn(async () => 'me') },
    userRepository: {
      getFollowers: jest.fn(async (): Promise<Users | undefined> =>
        usersPage(
          [
            testUser('a', (b) => void (b.displayName = 'Abc')),
            testUser('b', (b) => void (b.displayName = 'xAB')),
            testUser('c', (b) => void (b.displayName = 'zzz')),
            testUser('abby'),
          ],
          1,
          3,
        ),
      ),
    },
  } satisfies SelectUserRepositories;
}

const ids = (list: readonly SelectedUser[]): string[] => list.map((e) => e.user.id);

describe('SelectUserController', () => {
  it('offers the first page of followers, the given ones chosen; ids of non-followers are dropped', async () => {
    const r = repos();
    const c = new SelectUserController(['b', 'nobody'], r);
    await c._fetchSelectableUsers();
    expect(r.userRepository.getFollowers).toHaveBeenCalledWith('me');
    expect(c.state.userList.filter((e) => e.isSelected).map((e) => e.user.id)).toEqual(['b']);
    expect(c.selectedUsers().map((u) => u.id)).toEqual(['b']);
  });

  it('filters by name ignoring case; a user without a display name by user name', async () => {
    const c = new SelectUserController([], repos());
    await c._fetchSelectableUsers();
    c.updateFilterText('ab');
    expect(ids(c.state.filteredUserList)).toEqual(['a', 'b', 'abby']);
    c.updateFilterText('');
    expect(ids(c.state.filteredUserList)).toEqual(['a', 'b', 'c', 'abby']);
  });

  it('keeps a choice that the filter hides and hands it over', async () => {
    const c = new SelectUserController([], repos());
    await c._fetchSelectableUsers();
    // Index 2 is 'c' (zzz), the one follower that the filter "ab" hides.
    c.updateSelection(SelectedUser.copyWith(c.state.userList[2], true));
    c.updateFilterText('ab');
    expect(ids(c.state.filteredUserList)).not.toContain('c');
    expect(c.selectedUsers().map((u) => u.id)).toEqual(['c']);
  });

  it('a failed request or no followers leaves both lists empty; text typed before does not apply', async () => {
    const r = repos();
    // Replaces the first reply only; the second fetch below gets the usual four followers.
    r.userRepository.getFollowers.mockResolvedValueOnce(undefined);
    const c = new SelectUserController([], r);
    // "zz" would match 'c' alone, so four shown entries at the end prove that the earlier text was
    // not applied to the new list.
    c.updateFilterText('zz');
    await c._fetchSelectableUsers();
    expect(c.state).toEqual({ userList: [], filteredUserList: [] });
    await c._fetchSelectableUsers();
    expect(ids(c.state.filteredUserList)).toHaveLength(4);
  });
});
