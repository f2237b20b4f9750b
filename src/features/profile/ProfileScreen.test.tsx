/*
 * Tests the profile page and its sheet through what is on screen, with mocked repositories behind
 * a real controller. A test first registers the fakes in the locator, then either renders the bare
 * view with a controller of its choice or opens the sheet over an OverlayHost, and finally presses
 * elements and checks texts, test ids and mock calls. The locator and the overlay store are shared
 * by the tests, so both are emptied between them. Opening, pressing and waiting happen inside
 * `act`, so that state changes from promises are drawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetLocator } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import { testProfile, testUser } from '../../models/testing/wireFixtures';
import type { User } from '../../openapi/src/model';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../utils/ui/overlay/overlayStore';
import { MyPageController, ProfileController } from './MyPageController';
import { ProfileNavigationContext, type ProfileNavigation } from './profileNavigation';
import { ProfileScreen } from './ProfileScreen';
import { settled } from '../../utils/testing/until';
import { fake, mocked } from '../../utils/testing/fake';

/**
 * Builds the user 'u2' that most tests look at. The parameter type is taken from `testUser`, so it
 * follows the fixture's signature.
 */
const other = (update: Parameters<typeof testUser>[1] = () => undefined): User =>
  testUser('u2', (b) => {
    b.displayName = 'はなこ';
    // Set explicitly because the page offers the follow button only while this isn't true.
    b.toFollowed = false;
    // Runs last, so a test can override the name and the relation set above.
    update(b);
  });

/**
 * Returns the mocks, so that a test can check calls or make a single one fail. The same user comes
 * back before and after a change, so a relation that flips on screen comes from the controller's
 * state and not from a newly fetched record.
 */
function fakeRepositories(user: User = other()): {
  users: jest.Mocked<
    Pick<UserRepository, 'findById' | 'follow' | 'unFollow' | 'blockOrThrow' | 'unBlockOrThrow'>
  >;
  profiles: jest.Mocked<Pick<ProfileRepository, 'fetch'>>;
} {
  const users = mocked<
    Pick<UserRepository, 'findById' | 'follow' | 'unFollow' | 'blockOrThrow' | 'unBlockOrThrow'>
  >({
    findById: async () => user,
    follow: async () => user,
    unFollow: async () => undefined,
    blockOrThrow: async () => undefined,
    unBlockOrThrow: async () => undefined,
  });
  const profiles = mocked<Pick<ProfileRepository, 'fetch'>>({
    fetch: async () =>
      testProfile((b) => {
        // Differs from the other user's name, which lets a test tell by text which of the two
        // records was loaded.
        b.displayName = '私です';
      }),
  });
  // The class itself is the key in the locator. Tests call this before they create a controller or
  // open a sheet, so the fakes are in place whenever the lookup happens.
  locator.registerSingleton(UserRepository, fake<UserRepository>(users, 'users'));
  locator.registerSingleton(ProfileRepository, fake<ProfileRepository>(profiles, 'profiles'));
  return { users, profiles };
}

/**
 * The functions do nothing but record, so the page stays on screen after a press and several
 * targets can be checked in one test.
 */
function fakeNavigation(): jest.Mocked<ProfileNavigation> {
  return { push: jest.fn(), pushRoot: jest.fn(), pushNamed: jest.fn(), close: jest.fn() };
}

/** A page of the given controller, with the overlay host for its sheets and snack bars. */
async function renderPage(
  controller: MyPageController,
  navigation = fakeNavigation(),
): Promise<typeof navigation> {
  // The view is rendered without its page wrapper, so scope and navigation are supplied here and
  // no navigator is needed. The OverlayHost stands beside the page because the block sheet and the
  // error message are drawn there.
  render(
    <>
      <DependencyScope entries={[provideValue(MyPageController, controller)]}>
        <ProfileNavigationContext.Provider value={navigation}>
          <ProfileScreen.View isSheet={false} />
        </ProfileNavigationContext.Provider>
      </DependencyScope>
      <OverlayHost />
    </>,
  );
  // Lets the load started on mount finish, so that callers find the user and not the empty page.
  await act(settled);
  return navigation;
}

describe('ProfileScreen', () => {
  beforeEach(() => resetLocator());
  // A sheet left open would otherwise appear in the host of the next test. Clearing is wrapped in
  // `act` because a mounted host redraws when the store changes.
  afterEach(() => {
    act(() => overlays.clear());
    resetLocator();
  });

  it('another user in a room sheet: close and share only, no extra buttons, and a follow that counts', async () => {
    const { users } = fakeRepositories();
    let closed = false;
    render(<OverlayHost />);
    await act(async () => {
      // Not awaited: the promise settles only when the sheet closes, so waiting here would never
      // end. The callback records the closing for the check at the end.
      void ProfileScreen.showBottomSheet('me', 'u2', { optionalBottomActions: [] }).then(
        () => (closed = true),
      );
      await settled();
    });
    expect(screen.getByText('はなこ')).toBeTruthy();
    expect(screen.getByTestId('profile-share')).toBeTruthy();
    // A sheet has no three-dot button, and the gear belongs to the own page; both absences come
    // from the header's choice of its last control.
    expect(screen.queryByTestId('profile-more')).toBeNull();
    expect(screen.queryByTestId('profile-settings')).toBeNull();
    // An empty list of actions must draw no button at all.
    expect(screen.queryByTestId('profile-bottom-action-0')).toBeNull();
    expect(screen.getByTestId('profile-followers')).toHaveTextContent('0フォロワー');

    await act(async () => fireEvent.press(screen.getByText('+フォロー')));
    expect(users.follow).toHaveBeenCalledWith('u2');
    expect(screen.getByText('フォロー済')).toBeTruthy();
    // The fake `follow` returns the unchanged user, so the step from 0 to 1 shows that the count
    // is raised on this side.
    expect(screen.getByTestId('profile-followers')).toHaveTextContent('1フォロワー');

    await act(async () => fireEvent.press(screen.getByTestId('profile-close')));
    expect(closed).toBe(true);
  });

  it('the own profile in a room sheet shows the menu and the gear, not the room’s actions or relation buttons', async () => {
    fakeRepositories();
    render(<OverlayHost />);
    const action = jest.fn(async () => true);
    await act(async () => {
      // Equal ids select the own page. The top action is passed on purpose, to show that the own
      // page leaves it out.
      void ProfileScreen.showBottomSheet('me', 'me', { topActions: [{ label: 'M', action }] });
      await settled();
    });
    expect(screen.getByText('私です')).toBeTruthy();
    expect(screen.getByTestId('profile-settings')).toBeTruthy();
    expect(screen.queryByTestId('profile-top-action-0')).toBeNull();
    for (const label of ['プロフィール編集', '持っているスター', 'コイン購入', '通知設定']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Neither relation label may appear, whichever state a relation would have.
    expect(screen.queryByText('+フォロー')).toBeNull();
    expect(screen.queryByText('フォロー済')).toBeNull();
  });

  it('a room action answering true closes the sheet', async () => {
    fakeRepositories();
    render(<OverlayHost />);
    let closed = false;
    await act(async () => {
      // One label is an element and the other a string, so both ways of drawing a label are
      // covered along with both answers.
      void ProfileScreen.showBottomSheet('me', 'u2', {
        topActions: [{ label: <Text>招待</Text>, action: async () => true }],
        optionalBottomActions: [{ label: 'スピーカーにする', action: async () => false }],
      }).then(() => (closed = true));
      await settled();
    });
    // An action answering false must leave the sheet open, which the next press needs.
    await act(async () => fireEvent.press(screen.getByText('スピーカーにする')));
    expect(closed).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('招待')));
    expect(closed).toBe(true);
  });

  it('blocks from the "more" sheet; the next opening offers the unblock', async () => {
    // The line break splits the description into two lines with test ids of their own, and the
    // address in the second becomes the link checked below.
    const { users } = fakeRepositories(other((b) => void (b.description = '一行目\nhttps://example.com/x')));
    await renderPage(new ProfileController('u2'));
    expect(screen.getByTestId('profile-description-line-0')).toHaveTextContent('一行目');
    expect(screen.getByTestId('profile-description-line-1')).toHaveTextContent('https://example.com/x');
    expect(screen.getByRole('link')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('profile-more')));
    // A string has to match the whole text, so this finds the block label and wouldn't match the
    // longer unblock label.
    await act(async () => fireEvent.press(screen.getByText('ブロック')));
    await act(settled);
    expect(users.blockOrThrow).toHaveBeenCalledWith('u2');
    expect(screen.getByText('ブロック中')).toBeTruthy();
    // Opening the sheet again reads the changed relation, so the label has turned round without a
    // new page.
    await act(async () => fireEvent.press(screen.getByTestId('profile-more')));
    expect(screen.getByText('ブロック解除')).toBeTruthy();
  });

  it('a failed block is shown as an error and the relation stays', async () => {
    const { users } = fakeRepositories();
    // Rejects the first call only; the fake's normal answer would apply from then on.
    users.blockOrThrow.mockRejectedValueOnce(new Error('offline'));
    await renderPage(new ProfileController('u2'));
    await act(async () => fireEvent.press(screen.getByTestId('profile-more')));
    await act(async () => fireEvent.press(screen.getByText('ブロック')));
    await act(settled);
    // A pattern is used because the message may hold more text than this part.
    expect(screen.getByText(/エラーが発生しました/)).toBeTruthy();
    expect(screen.queryByText('ブロック中')).toBeNull();
    expect(screen.getByText('+フォロー')).toBeTruthy();
  });

  it('opens the follow lists, the editor with the own profile and the core fans of the user', async () => {
    fakeRepositories();
    // The base controller makes this the own page, which has the menu and the gear.
    const navigation = await renderPage(new MyPageController());
    fireEvent.press(screen.getByTestId('profile-following'));
    // `push` receives a function that builds the page, so the number of calls is checked and not
    // the argument.
    expect(navigation.push).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('プロフィール編集'));
    expect(navigation.pushNamed).toHaveBeenCalledWith('/mypage/edit', expect.objectContaining({ id: 'me' }));
    fireEvent.press(screen.getByTestId('profile-core-fan'));
    // The page passes an instance of an arguments class; the comparison looks at fields and not at
    // the class, so a plain object matches.
    expect(navigation.pushNamed).toHaveBeenCalledWith('/core_fans', { userId: 'me' });
    fireEvent.press(screen.getByTestId('profile-settings'));
    expect(navigation.pushNamed).toHaveBeenCalledWith('/settings', expect.objectContaining({ id: 'me' }));
  });

  it('pages through the images with the arrows; the dots follow', async () => {
    fakeRepositories(
      other((b) => void b.imageUrls.replace(['https://i/1.jpg', 'https://i/2.jpg', 'https://i/3.jpg'])),
    );
    await renderPage(new ProfileController('u2'));
    // The first image has no way back, so that arrow isn't drawn.
    expect(screen.queryByTestId('profile-image-back')).toBeNull();
    expect(screen.getByTestId('profile-image-next')).toBeTruthy();
    // The anchors matter: without them the pattern would also match the row around the dots,
    // 'profile-image-dots', and count four.
    expect(screen.getAllByTestId(/^profile-image-dot(-current)?$/)).toHaveLength(3);
    // No layout event is fired in this test, so the width stays 0 and no scroll takes place; the
    // arrows work on the index alone.
    await act(async () => fireEvent.press(screen.getByTestId('profile-image-next')));
    expect(screen.getByTestId('profile-image-back')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('profile-image-next')));
    expect(screen.queryByTestId('profile-image-next')).toBeNull();
    // The ids come in screen order, so the last entry being the current one proves the position
    // and not just that one dot is lit.
    const dots = screen.getAllByTestId(/^profile-image-dot(-current)?$/).map((d) => d.props.testID as string);
    expect(dots).toEqual(['profile-image-dot', 'profile-image-dot', 'profile-image-dot-current']);
  });

  it('another user’s social address opens only on the service’s own https host', async () => {
    fakeRepositories(
      other((b) => {
        b.twitterUrl = 'https://x.com/hanako';
        b.youtubeUrl = 'https://evil.example/watch';
      }),
    );
    await renderPage(new ProfileController('u2'));
    expect(screen.getByTestId('profile-social-x')).not.toBeDisabled();
    // An address on a foreign host keeps its icon but can't be pressed, while a service without an
    // address has no icon.
    expect(screen.getByTestId('profile-social-youtube')).toBeDisabled();
    expect(screen.queryByTestId('profile-social-instagram')).toBeNull();
  });
});
