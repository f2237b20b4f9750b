/*
 * Holds the choice list of the follower picker as two lists: all fetched followers and those the
 * name filter lets through. A fetch fills both, a filter change derives the shown list from the
 * full one, and a tick replaces the entry in both. The result is read from the full list, which is
 * why hidden choices survive.
 */
import { locator } from '../../di/ServiceLocator';
import type { User } from '../../openapi/src/model';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { StateController } from '../../utils/state/StateController';

export interface SelectedUser {
  readonly user: User;
  readonly isSelected: boolean;
}

/**
 * Shares its name with the interface, so one import serves as type and as factory. Entries are
 * frozen; a changed tick means a new entry, never an edit of the old one.
 */
export const SelectedUser = {
  of: (user: User, isSelected: boolean): SelectedUser => Object.freeze({ user, isSelected }),
  copyWith: (entry: SelectedUser, isSelected: boolean): SelectedUser =>
    SelectedUser.of(entry.user, isSelected),
} as const;

interface SelectedUsers {
  readonly userList: readonly SelectedUser[];
  readonly filteredUserList: readonly SelectedUser[];
}

const SelectedUsers = {
  initial: Object.freeze({ userList: [], filteredUserList: [] }) as SelectedUsers,
} as const;

export interface SelectUserRepositories {
  readonly preferenceRepository: Pick<PreferenceRepository, 'getUserId'>;
  readonly userRepository: Pick<UserRepository, 'getFollowers'>;
}

function locatedRepositories(): SelectUserRepositories {
  return {
    preferenceRepository: locator.get(PreferenceRepository),
    userRepository: locator.get(UserRepository),
  };
}

/** The name a filter matches: the display name, else the user name. */
function nameOf(user: User): string {
  // Only null or undefined falls through to the user name. An empty display name is kept and
  // matches just the empty filter.
  return user.displayName ?? user.username;
}

/** The signed-in user's followers to choose from, narrowed by a name filter. */
export class SelectUserController extends StateController<SelectedUsers> {
  private readonly initialSelectedUserIds: ReadonlySet<string>;

  private started = false;

  constructor(
    initialSelectedUserIds: readonly string[] = [],
    private readonly repositories: SelectUserRepositories = locatedRepositories(),
  ) {
    super(SelectedUsers.initial);
    this.initialSelectedUserIds = new Set(initialSelectedUserIds);
  }

  initState(): void {
    if (this.started) return;
    // Set before the fetch starts, so a second call while it is still running returns at once.
    // Another fetch would rebuild the entries from the initial ids and lose the ticks made since.
    this.started = true;
    void this._fetchSelectableUsers();
  }

  /** The first page of followers at the backend's own size is all the picker offers. */
  async _fetchSelectableUsers(): Promise<void> {
    const myUserId = await this.repositories.preferenceRepository.getUserId();
    const reply = await this.repositories.userRepository.getFollowers(myUserId);
    // An undefined reply becomes an empty list. Initial ids are only looked up per follower, so an
    // id that is not in the reply leaves no entry.
    const list = (reply?.users ?? []).map((user) =>
      SelectedUser.of(user, this.initialSelectedUserIds.has(user.id)),
    );
    this.setState({ userList: list, filteredUserList: list });
  }

  updateFilterText(text: string): void {
    const needle = text.toUpperCase();
    // Filters the full list and not the shown one, so shortening the text brings entries back.
    // Every string includes the empty string, so clearing the text shows all.
    this.setState((s) => ({
      ...s,
      filteredUserList: s.userList.filter((entry) => nameOf(entry.user).toUpperCase().includes(needle)),
    }));
  }

  updateSelection(entry: SelectedUser): void {
    // Replaces by user id and keeps the order. If only the shown list were changed, the next
    // filter update would rebuild it from old entries and the tick would be gone.
    const swap = (list: readonly SelectedUser[]): SelectedUser[] =>
      list.map((e) => (e.user.id === entry.user.id ? entry : e));
    this.setState((s) => ({ userList: swap(s.userList), filteredUserList: swap(s.filteredUserList) }));
  }

  /** The chosen users of the whole list, not only the shown ones, in list order. */
  selectedUsers(): User[] {
    return this.state.userList.filter((e) => e.isSelected).map((e) => e.user);
  }
}
