/*
 * Opens the invite sheet through the real overlay host and operates it as a user would, with fake
 * repositories registered in the locator. Each case registers followers first, opens the sheet,
 * presses buttons and then checks what the sheet's promise settled with. Locator and overlay store
 * are shared between cases, so both are emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetLocator } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import { testUser } from '../../models/testing/wireFixtures';
import type { User } from '../../openapi/src/model';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { fake } from '../../utils/testing/fake';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../utils/ui/overlay/overlayStore';
import { usersPage } from '../profile/testing';
import { SelectUserScreen } from './SelectUserScreen';
import { settled } from '../../utils/testing/until';

/**
 * Has to run before openInvite, because the picker's controller takes its repositories from the
 * locator when it is created.
 */
function followers(users: User[]): void {
  locator.registerSingleton(
    PreferenceRepository,
    fake<PreferenceRepository>({ getUserId: async () => 'me' }),
  );
  locator.registerSingleton(
    UserRepository,
    fake<UserRepository>({ getFollowers: async () => usersPage(users, 1, 1) }),
  );
}

/**
 * 'pending' marks a promise that has not settled, which undefined could not do, since that is the
 * result of closing. A getter is returned because the value changes after this function has ended.
 */
async function openInvite(): Promise<{ result: () => User[] | undefined | 'pending' }> {
  let result: User[] | undefined | 'pending' = 'pending';
  render(<OverlayHost />);
  await act(async () => {
    void SelectUserScreen.showInviteUserModal().then((users) => (result = users));
    await settled();
  });
  return { result: () => result };
}

describe('SelectUserScreen', () => {
  beforeEach(() => resetLocator());
  afterEach(() => {
    // Clearing inside act lets a host that is still mounted process the removal before the case
    // ends.
    act(() => overlays.clear());
    resetLocator();
  });

  it('without followers the list is empty and "招待する" is disabled', async () => {
    followers([]);
    await openInvite();
    expect(screen.getByText('ユーザー招待')).toBeTruthy();
    expect(screen.getByRole('button', { name: '招待する' })).toBeDisabled();
  });

  it('hands over nobody, or the users ticked, also when the filter hides them', async () => {
    followers([
      testUser('a', (b) => void (b.displayName = 'Abc')),
      testUser('b', (b) => void (b.displayName = 'Bob')),
    ]);
    const first = await openInvite();
    // The button works with nobody ticked and yields an empty array, not undefined.
    await act(async () => fireEvent.press(screen.getByText('招待する')));
    expect(first.result()).toEqual([]);

    const second = await openInvite();
    fireEvent.press(screen.getByText('Bob'));
    expect(screen.getByTestId('select-user-b-check').props.accessibilityState).toEqual({ checked: true });
    // "ab" is found in "Abc" but not in "Bob", so the ticked user is hidden when the button is
    // pressed.
    fireEvent.changeText(screen.getByTestId('select-user-search'), 'ab');
    expect(screen.queryByText('Bob')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('招待する')));
    const chosen = second.result();
    // The first check narrows the type. If the sheet were still open, the expression would be
    // false and the comparison with ['b'] would fail.
    expect(chosen !== 'pending' && chosen?.map((u) => u.id)).toEqual(['b']);
  });

  it.each(['modal-close', 'modal-left'])('closing with %s hands over nothing', async (button) => {
    followers([testUser('a')]);
    const invite = await openInvite();
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(invite.result()).toBeUndefined();
  });
});
