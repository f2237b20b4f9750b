/*
 * Renders the profile editor, the follow lists and the image viewer with React Native Testing
 * Library and checks them through text, test ids, styles and touch events. Navigation is one
 * shared mock, so closing a screen shows up as a `goBack` call. The editor gets its controller
 * through a `DependencyScope`, while the follow lists get fake repositories from the global
 * locator, which must be registered before rendering. The locator is reset around each test and
 * the overlay store is emptied afterwards, because both outlive a rendered tree.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { resetLocator } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import { testProfile, testUser } from '../../models/testing/wireFixtures';
import { UserInfo } from '../../models/UserInfo';
import { HashtagsRepository } from '../../repositories/HashtagsRepository';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { fake } from '../../utils/testing/fake';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../utils/ui/overlay/overlayStore';
import { EditProfileController, type EditProfileServices } from './EditProfileController';
import { EditProfileScreen, userNameFormatter } from './EditProfileScreen';
import { FollowListScreen } from './FollowListScreen';
import { ProfileImagesScreen } from './ProfileImagesScreen';
import { hashtagWithViews, usersPage } from './testing';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
const mockNavigation = {
  canGoBack: jest.fn(() => true),
  goBack: jest.fn(),
  dispatch: jest.fn(),
  addListener: jest.fn(),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the arrow function, at render time; reading it while the factory runs could come
  // before the constant is initialised.
  useNavigation: () => mockNavigation,
}));

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `canGoBack` still answers true in each
  // test.
  jest.clearAllMocks();
  resetLocator();
});
afterEach(() => {
  // Emptying the store can re-render an `OverlayHost` that is still mounted, hence the `act`.
  act(() => overlays.clear());
  resetLocator();
});

describe('EditProfileScreen', () => {
  // Builds new mocks per call, so call counts start at zero. `satisfies` checks the shape yet
  // keeps the mock types.
  const editorServices = () =>
    ({
      profileRepository: { update: jest.fn(async () => true) },
      presignedUrlRepository: {
        createPresignedUrl: jest.fn(),
        getImageExtension: jest.fn(),
        uploadImage: jest.fn(),
      },
      localFile: jest.fn(),
      download: jest.fn(),
    }) satisfies EditProfileServices;

  function renderEditor(
    imageUrls: string[],
    services: EditProfileServices = editorServices(),
  ): EditProfileController {
    // Created here rather than by the screen, so a test can read and change the very instance the
    // screen works on.
    const controller = new EditProfileController(
      testProfile((b) => b.imageUrls.replace(imageUrls)),
      services,
    );
    // The host sits beside the screen because the image menu is drawn through the overlay store,
    // outside the screen's own tree.
    render(
      <>
        <DependencyScope entries={[provideValue(EditProfileController, controller)]}>
          <EditProfileScreen.View />
        </DependencyScope>
        <OverlayHost />
      </>,
    );
    return controller;
  }

  // The hyphen goes and the letters around it close up; kana go too, while Latin letters, digits
  // and the underscore stay.
  it.each([
    ['taro-san', 'tarosan'],
    ['たろうtaro_1', 'taro_1'],
  ])('a user name typed as %p keeps %p', (typed, kept) => {
    expect(userNameFormatter('', typed)).toBe(kept);
  });

  it('drops what a user name cannot hold as it is typed', () => {
    const controller = renderEditor([]);
    // Goes through the field itself: "-" and "あ" are dropped on the way, so the controller holds
    // "ab_c".
    fireEvent.changeText(screen.getByTestId('edit-user-name'), 'a-b_cあ');
    expect(controller.validationUserNameTextController.text).toBe('ab_c');
  });

  it('shows five slots with the main tag on the first; setting slot 3 as main moves it first', async () => {
    const controller = renderEditor([
      'https://i/A.jpg',
      'https://i/B.jpg',
      'https://i/C.jpg',
      'https://i/D.jpg',
    ]);
    // Four images are given but slots 0 to 4 must exist, so the empty last one is drawn as well.
    for (let i = 0; i < 5; i++) expect(screen.getByTestId(`image-slot-${i}`)).toBeTruthy();
    expect(screen.getAllByText('メイン')).toHaveLength(1);
    // Slots count from 0, so slot 3 is D. The async `act` lets the menu appear before its entry is
    // looked up.
    await act(async () => fireEvent.press(screen.getByTestId('image-slot-3')));
    await act(async () => fireEvent.press(screen.getByText('メイン画像に設定する')));
    // D moves to the front and the rest shift back in order: A, B, C, D becomes D, A, B, C. A swap
    // of D and A would fail here.
    await waitFor(() =>
      expect(controller.state.userImagePaths).toEqual([
        'https://i/D.jpg',
        'https://i/A.jpg',
        'https://i/B.jpg',
        'https://i/C.jpg',
      ]),
    );
  });

  it('"キャンセル" after edits sends nothing and closes', () => {
    const services = editorServices();
    const controller = renderEditor([], services);
    fireEvent.changeText(screen.getByTestId('edit-display-name'), '変更');
    fireEvent.press(screen.getByText('キャンセル'));
    expect(services.profileRepository.update).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // Cancelling leaves the typed text in the controller; it is neither saved nor rolled back.
    expect(controller.displayNameTextController.text).toBe('変更');
  });

  it('draws every row as the app-wide text field: corners of 12, insets 22, 14, 28 and 14', () => {
    renderEditor([], editorServices());
    // Flattening merges nested style arrays into one object, so the checks don't depend on how the
    // styles are split up.
    const box = (node: { props: { style?: StyleProp<TextStyle> } }): Record<string, unknown> => ({
      ...StyleSheet.flatten(node.props.style),
    });
    for (const id of ['edit-display-name', 'edit-user-name', 'edit-bio']) {
      const field = box(screen.getByTestId(id));
      expect(field).toMatchObject({ borderRadius: 12, paddingLeft: 22, paddingTop: 14, paddingBottom: 14 });
      // The counter's room comes on top of the right inset.
      expect(field.paddingRight as number).toBeGreaterThanOrEqual(28);
    }
    for (const id of ['edit-sns-x', 'edit-sns-instagram', 'edit-sns-tiktok', 'edit-sns-youtube']) {
      const input = screen.getByTestId(id);
      // These rows spread their box over the input and a container two steps up the tree, so both
      // styles are merged. Where both set the same key, the input's value wins.
      const row = box(input.parent!.parent!);
      expect({ ...row, ...box(input) }).toMatchObject({
        borderRadius: 12,
        paddingLeft: 22,
        paddingRight: 28,
        paddingTop: 14,
        paddingBottom: 14,
      });
    }
  });

  it('a save with a wrong account stays open with the message; a right one closes', async () => {
    const services = editorServices();
    const controller = renderEditor([], services);
    // The dot makes this account invalid, while the underscore in "good_id" below is accepted.
    fireEvent.changeText(screen.getByTestId('edit-sns-x'), 'bad.id');
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(screen.getByTestId('edit-sns-error')).toHaveTextContent('アカウントが正しくありません');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    // Sets the text on the controller directly instead of typing it. `void` drops the assigned
    // string, so the callback returns nothing to `act`.
    act(() => void (controller.xAccountTextController.text = 'good_id'));
    await act(async () => fireEvent.press(screen.getByText('保存')));
    // The count covers both presses: one call in total means that the refused save never reached
    // the repository.
    expect(services.profileRepository.update).toHaveBeenCalledTimes(1);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('FollowListScreen', () => {
  // Signs in `myUserId` and registers the repositories the list reads. Call it before rendering,
  // since `beforeEach` has emptied the locator.
  function fakes(myUserId: string): void {
    const me = testProfile((b) => void (b.id = myUserId));
    locator.registerSingleton(
      PreferenceRepository,
      fake<PreferenceRepository>({ getUserId: async () => myUserId }),
    );
    locator.registerSingleton(ProfileRepository, fake<ProfileRepository>({ fetch: async () => me }));
    locator.registerSingleton(
      HashtagsRepository,
      fake<HashtagsRepository>({
        fetchFollows: async () => [hashtagWithViews(1, 'a'), hashtagWithViews(2, 'b')],
      }),
    );
    locator.registerSingleton(
      UserRepository,
      fake<UserRepository>({
        // Answers the same single user whoever's list is asked for, so a difference between two
        // following lists comes from the user shown. Page 1 of 1 means nothing further to load.
        getFollows: async () => usersPage([testUser('f1')], 1, 1),
        // One row per case: the signed-in user, a user not yet followed, and a followed one whose
        // count needs a thousands separator.
        getFollowers: async () =>
          usersPage(
            [
              testUser('me'),
              testUser('x', (b) => void (b.toFollowed = false)),
              testUser('y', (b) => void (b.followers = 1234)),
            ],
            1,
            1,
          ),
        follow: jest.fn(async () => undefined),
        unFollow: jest.fn(async () => undefined),
      }),
    );
  }

  it('opens on the followers tab; the own row has no button; a follow turns the row followed', async () => {
    fakes('me');
    const openProfile = jest.fn();
    render(FollowListScreen.wrapped('followers', UserInfo.fromUser(testUser('me')), { openProfile }));
    await screen.findByTestId('follow-row-y');
    expect(screen.getByTestId('follow-tab-followers').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByTestId('follow-row-me')).toBeTruthy();
    // A string matches the whole text, so "フォロー済" doesn't count. Only x offers a follow: "me" has
    // no button and y is already followed.
    expect(screen.getAllByText('フォロー')).toHaveLength(1);
    expect(screen.getByText('1,234')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('フォロー')));
    // x has joined y, which was followed from the start.
    expect(screen.getAllByText('フォロー済')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('follow-row-y'));
    expect(openProfile).toHaveBeenCalledWith('y', 'me', mockNavigation);
  });

  it('the own following list starts with the hashtag row; nobody there has a button', async () => {
    fakes('me');
    render(
      FollowListScreen.wrapped('follows', UserInfo.fromUser(testUser('me')), { openProfile: jest.fn() }),
    );
    // Waits for the list to load; before that, the missing buttons below would prove nothing.
    await screen.findByTestId('follow-row-f1');
    expect(screen.getByText('ハッシュタグ')).toBeTruthy();
    expect(screen.getByText('#a, #b')).toBeTruthy();
    expect(screen.queryByText('フォロー')).toBeNull();
    expect(screen.queryByText('フォロー済')).toBeNull();
  });

  it('another user’s following list has no hashtag row', async () => {
    fakes('me');
    render(
      FollowListScreen.wrapped('follows', UserInfo.fromUser(testUser('u9')), { openProfile: jest.fn() }),
    );
    // The signed-in user still follows hashtags a and b here, so only the viewed user, u9, keeps
    // the row away.
    await screen.findByTestId('follow-row-f1');
    expect(screen.queryByText('ハッシュタグ')).toBeNull();
    expect(screen.getByTestId('follow-row-f1')).toBeTruthy();
  });
});

describe('ProfileImagesScreen', () => {
  it('opens on the tapped image with its dot lit and closes with the cross', async () => {
    render(
      <ProfileImagesScreen imageUrls={['https://i/1', 'https://i/2', 'https://i/3']} initialIndex={2} />,
    );
    expect(screen.getByText('拡大・縮小')).toBeTruthy();
    // The pattern matches both the plain and the current dot, in drawing order; index 2 therefore
    // lights the third.
    const dots = screen.getAllByTestId(/^profile-images-dot/).map((d) => d.props.testID as string);
    expect(dots).toEqual(['profile-images-dot', 'profile-images-dot', 'profile-images-dot-current']);
    fireEvent.press(screen.getByTestId('profile-images-close'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });

  it('two fingers zoom the picture in, and the gallery stops paging while it is zoomed', () => {
    render(<ProfileImagesScreen imageUrls={['https://i/1', 'https://i/2']} initialIndex={0} />);
    // Skips the first child and takes the second, the gallery frame; reordering the screen's
    // children breaks this lookup.
    const [, frame] = screen.getByTestId('profile-images-screen').children;
    if (frame === undefined || typeof frame === 'string')
      throw new Error('no gallery frame under the screen');
    // The test renderer performs no layout, so the page size has to be reported by hand.
    fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    const page = screen.getAllByTestId('profile-images-page')[0]!;
    // Takes one x per finger, all at the same height, so the finger distance is simply the
    // difference in x. No arguments means every finger is lifted.
    const touches = (...xs: number[]) => ({
      nativeEvent: { touches: xs.map((x) => ({ pageX: x, pageY: 300 })), changedTouches: [] },
    });
    // Finds the scale entry wherever it stands in the first picture's transform list.
    const scale = (): number =>
      (
        StyleSheet.flatten(screen.getAllByTestId('profile-images-picture')[0]!.props.style).transform as {
          scale?: number;
        }[]
      ).find((t) => t.scale !== undefined)!.scale!;
    const gallery = (): boolean => screen.UNSAFE_getByProps({ pagingEnabled: true }).props.scrollEnabled;

    expect([scale(), gallery()]).toEqual([1, true]);
    fireEvent(page, 'touchStart', touches(150, 250));
    // The distance grows from 100 to 200, which doubles the scale, and paging is switched off.
    fireEvent(page, 'touchMove', touches(100, 300));
    expect([scale(), gallery()]).toEqual([2, false]);
    // Both fingers meet, a distance of 0, yet the scale stops at 1 and paging returns.
    fireEvent(page, 'touchMove', touches(200, 200));
    fireEvent(page, 'touchEnd', touches());
    expect([scale(), gallery()]).toEqual([1, true]);
  });
});
