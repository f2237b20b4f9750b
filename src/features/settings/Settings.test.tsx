/*
 * Tests sign-out, account deletion, the prefilled form addresses, the notification page, the room
 * image upload and the star page. The controllers get hand-written fakes that record their calls
 * or give fixed answers, so a test can check the order of steps, the body sent and the final
 * state. The two screen suites put a ready-made controller into a DependencyScope and render the
 * bare View. They then await an empty act, which lets the load started on mount finish before the
 * page is examined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  IssuePresignedUrlExtension_Enum,
  PresignedUrl,
  Star,
  StarHistories,
  UpdateNotificationSetting,
  type UpdateProfile,
} from '../../openapi/src/model';
import { standardSerializers } from '../../openapi/src/serializers';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { NotificationSettingController, NotificationSettingScreen } from './NotificationSettingScreen';
import { RoomImageSettingController, RoomImageUploadError } from './RoomImageSettingScreen';
import {
  DeleteAccountController,
  fillForm,
  FORM_QUERIES,
  getAutoFillUrl,
  SettingsController,
  type SignOutDeps,
} from './SettingsController';
import { StarSettingController, StarSettingScreen } from './StarSettingScreen';

/**
 * The fake steps append to one shared array, so a single assertion covers both which steps ran and
 * their order. The comma expression in signOut records the call and then answers true.
 */
function signOutFake(): SignOutDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    loginStateStore: { signOut: async () => (calls.push('signOut'), true) },
    preferences: { setUserId: async (id: string) => void calls.push(`userId=${id}`) },
    forgetUser: async () => void calls.push('forgetUser'),
  };
}

describe('sign-out and account deletion', () => {
  it('signs out of the identity platform, forgets the stored user and the analytics ids', async () => {
    const deps = signOutFake();
    await expect(new SettingsController(() => deps).signOut()).resolves.toBe(true);
    // The entry 'userId=' has nothing after the equals sign because the stored id is overwritten
    // with an empty string.
    expect(deps.calls).toEqual(['signOut', 'userId=', 'forgetUser']);
  });

  it('answers false when a step throws', async () => {
    // The spread keeps the working signOut and swaps in preferences that reject, so the second
    // step fails after the first has run.
    const deps = { ...signOutFake(), preferences: { setUserId: () => Promise.reject(new Error('disk')) } };
    // SettingsController.signOut() catches the rejection, so the promise resolves to false instead
    // of rejecting.
    await expect(new SettingsController(() => deps).signOut()).resolves.toBe(false);
  });

  it('deletes once the backend confirmed it, then signs out', async () => {
    const deps = signOutFake();
    const deleteUser = jest.fn(async () => undefined);
    const controller = new DeleteAccountController({ users: { deleteUser }, signOut: () => deps });
    await expect(controller.deleteAccount()).resolves.toBe(true);
    expect(deleteUser).toHaveBeenCalledTimes(1);
    expect(deps.calls).toEqual(['signOut', 'userId=', 'forgetUser']);
    // The flag is lowered in a finally block; this checks it on the success path, and the next
    // test on the failing one.
    expect(controller.state.isLoading).toBe(false);
  });

  it('stays signed in when the backend refused the deletion, and the error goes on', async () => {
    const deps = signOutFake();
    const controller = new DeleteAccountController({
      users: { deleteUser: () => Promise.reject(new Error('500')) },
      signOut: () => deps,
    });
    // Unlike SettingsController.signOut(), deleteAccount() has no catch, so the backend's error
    // reaches the caller unchanged.
    await expect(controller.deleteAccount()).rejects.toThrow('500');
    // The deletion rejects before the local sign-out begins, so none of its steps may have been
    // recorded.
    expect(deps.calls).toEqual([]);
    expect(controller.state.isLoading).toBe(false);
  });
});

describe('form addresses', () => {
  it('percent-encodes every prefill value', () => {
    // The music query has one %s, which takes the one value: 'a&b=c d' becomes a%26b%3Dc%20d. Left
    // raw, the & would start a new query parameter.
    expect(fillForm(`https://forms.example/f${FORM_QUERIES.music}`, ['a&b=c d'])).toBe(
      'https://forms.example/f?usp=pp_url&entry.334366197=a%26b%3Dc%20d',
    );
  });

  it('fills the user, the device with its OS release and the version, in order', async () => {
    // The request query has four places, filled by position with the user id, the device model,
    // the OS text and the app version. The contact and music addresses play no part for this form.
    const url = await getAutoFillUrl('request', 'u001', {
      requestFormUrl: 'https://forms.example/r',
      contactFormUrl: '',
      musicFormUrl: '',
    });
    // Reading through searchParams undoes the percent-encoding, so the expected values can be
    // written plainly.
    const query = new URL(url).searchParams;
    expect(query.get('entry.976678991')).toBe('u001');
    // The release number comes from the device info, so just the fixed prefix is matched.
    expect(query.get('entry.41659726')).toMatch(/^android /);
    expect(query.get('entry.101380623')).toBe('1.0.0');
  });
});

describe('NotificationSettingScreen', () => {
  // Written with the API's field names. Each pair holds one true and one false, so swapping the
  // two fields of a pair in the controller's mapping would fail the test.
  const loaded = new UpdateNotificationSetting((b) => {
    b.enablePushFollowCreateRoom = true;
    b.enablePushFollowStartRoom = false;
    b.enablePushInviteRoom = false;
    b.enablePushInviteSpeaker = true;
    b.enablePushFollowHashtagRoomCreate = true;
    b.enablePushFollowHashtagRoomStart = false;
  });

  // The fetched answer is wrapped in an object so that a test can ask for undefined. Passed bare,
  // undefined would select the default parameter and load the normal settings.
  function renderWith(
    update: (body: UpdateNotificationSetting) => Promise<boolean>,
    fetched: { value: UpdateNotificationSetting | undefined } = { value: loaded },
  ) {
    const onSaveFailed = jest.fn();
    const controller = new NotificationSettingController({
      settings: { fetchNotificationSettings: async () => fetched.value, update: jest.fn(update) },
      onSaveFailed,
    });
    render(
      <DependencyScope entries={[provideValue(NotificationSettingController, controller)]}>
        <NotificationSettingScreen.View />
      </DependencyScope>,
    );
    return { onSaveFailed, controller };
  }

  it('sends all six with the one switch flipped', async () => {
    const sent: UpdateNotificationSetting[] = [];
    renderWith(async (body) => (sent.push(body), true));
    // Until the load has settled the spinner stands in for the switches, and looking up a toggle
    // would throw.
    await act(async () => undefined);
    fireEvent(screen.getByTestId('toggle-enablePushInviteRoom'), 'valueChange', true);
    // The async act also waits for the promises the press sets off, so the save has finished
    // before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('notification-setting-save')));
    expect(sent).toHaveLength(1);
    // Only enablePushInviteRoom differs from the loaded values. The hashtag values return under
    // their API names, which checks the mapping in both directions.
    expect(sent[0]).toMatchObject({
      enablePushFollowCreateRoom: true,
      enablePushFollowStartRoom: false,
      enablePushInviteRoom: true,
      enablePushInviteSpeaker: true,
      enablePushFollowHashtagRoomCreate: true,
      enablePushFollowHashtagRoomStart: false,
    });
  });

  it('a refused save is told to the user and keeps the switches', async () => {
    const { onSaveFailed, controller } = renderWith(async () => false);
    await act(async () => undefined);
    fireEvent(screen.getByTestId('toggle-enablePushInviteRoom'), 'valueChange', true);
    await act(async () => fireEvent.press(screen.getByTestId('notification-setting-save')));
    expect(onSaveFailed).toHaveBeenCalledTimes(1);
    expect(controller.state.enablePushInviteRoom).toBe(true);
    // The button is rendered only while isLoading is false, so finding it shows that the spinner
    // ended after the refusal.
    expect(screen.getByTestId('notification-setting-save')).toBeTruthy();
  });

  it('a failed load keeps the spinner and never offers the button', async () => {
    renderWith(async () => true, { value: undefined });
    await act(async () => undefined);
    expect(screen.getByTestId('notification-setting-loading')).toBeTruthy();
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('notification-setting-save')).toBeNull();
  });
});

describe('RoomImageSettingController', () => {
  const presigned = new PresignedUrl((b) => {
    b.presignedUrl = 'https://storage.example/put';
    b.imageKey = 'room/key.jpg';
  });
  const file = { size: () => 1, bytes: async () => new Uint8Array([1]) };

  // Each row holds a name, the answer of createPresignedUrl and the answer of update. The first
  // row would accept the update, so the missing address alone must cause the error; the second has
  // an address, so the refused update must.
  it.each([
    ['no presigned address', undefined, true],
    ['an update answered false', presigned, false],
  ])('%s fails with an error and ends the spinner', async (_name, address, updated) => {
    const controller = new RoomImageSettingController({
      profiles: { fetch: async () => undefined, update: async () => updated },
      presigned: {
        createPresignedUrl: async () => address,
        uploadImage: async () => undefined,
        getImageExtension: () => IssuePresignedUrlExtension_Enum.jpg,
      },
      fileAt: () => file,
    });
    controller.setImageFile('blob:picked');
    await expect(controller.updateDefaultRoomImage()).rejects.toBeInstanceOf(RoomImageUploadError);
    expect(controller.state.isLoading).toBe(false);
  });

  it('sends nothing before an image is chosen, and only the key after', async () => {
    const update = jest.fn(async (_body: UpdateProfile) => true);
    const createPresignedUrl = jest.fn(async () => presigned);
    const controller = new RoomImageSettingController({
      profiles: { fetch: async () => undefined, update },
      presigned: {
        createPresignedUrl,
        uploadImage: async () => undefined,
        getImageExtension: () => IssuePresignedUrlExtension_Enum.jpg,
      },
      fileAt: () => file,
    });
    // No path is stored yet, so the method returns before it asks for an address.
    await controller.updateDefaultRoomImage();
    expect(createPresignedUrl).not.toHaveBeenCalled();
    controller.setImageFile('blob:first');
    controller.setImageFile('blob:second');
    await controller.updateDefaultRoomImage();
    // The call without an image added no update and the second choice replaced the first, so two
    // calls and two choices lead to one update.
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][0]).toMatchObject({ defaultRoomImageKey: 'room/key.jpg' });
  });
});

describe('StarSettingScreen', () => {
  // Passing undefined for an argument plays a request that brought no answer.
  function renderWith(star: Star | undefined, histories: StarHistories | undefined) {
    const controller = new StarSettingController({
      getStars: async () => star,
      getStarsHistories: async () => histories,
    });
    render(
      <DependencyScope entries={[provideValue(StarSettingController, controller)]}>
        <StarSettingScreen.View />
      </DependencyScope>,
    );
  }
  const star = new Star((b) => void (b.star = 310));

  // Built from JSON text through the serializers, so the keys are the wire names:
  // star_earning_histories becomes starEarningHistories on the model.
  const historiesOf = (entries: Array<{ title: string; stars: number }>): StarHistories =>
    standardSerializers.fromJson(
      JSON.stringify({ limit: 100, page: 1, max_page: 1, star_earning_histories: entries }),
      StarHistories,
    ) as StarHistories;

  it('shows each entry with "star" right after its count, and the exchange button', async () => {
    renderWith(star, historiesOf([{ title: '2026年12月', stars: 120 }]));
    await act(async () => undefined);
    expect(screen.getByTestId('star-count')).toHaveTextContent('310');
    expect(screen.getByText('2026年12月')).toBeTruthy();
    // The count and the unit are one string, so 120 must appear as '120star' with no space.
    expect(screen.getByText('120star')).toBeTruthy();
    expect(screen.getByTestId('star-exchange')).toBeTruthy();
  });

  // Three ways to end with an empty list. In the last row the history does have an entry, but
  // without a count the controller keeps its start values, hence '0' and the empty text.
  it.each([
    ['stars but no history', star, historiesOf([]), '310'],
    ['a failed history request', star, undefined, '310'],
    ['a failed count request', undefined, historiesOf([{ title: 'x', stars: 1 }]), '0'],
  ])('%s: the count, the empty text and no exchange button', async (_name, s, h, count) => {
    renderWith(s, h);
    await act(async () => undefined);
    expect(screen.getByTestId('star-count')).toHaveTextContent(count);
    expect(screen.getByText('獲得履歴がありません。')).toBeTruthy();
    expect(screen.queryByTestId('star-exchange')).toBeNull();
  });
});
