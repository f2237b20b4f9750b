/*
 * Draws the profile editing form and carries a save from the button press to leaving the page. The
 * wrapper at the bottom creates an EditProfileController from the given profile, and the view, the
 * image slots and the account rows work on that one instance, so typed text, focus and image paths
 * live there and not in the components. Edits go in through its text controllers and image
 * methods, and errors come back through its state into the headings. A successful save clears the
 * cached user, fires ProfileSavedEvent and then goes back, while cancel goes back without the
 * event.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RoomRootControllerToken } from '../../di/tokens';
import type { Profile } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { catchMessageOnError } from '../../utils/extensions/FutureExtension';
import { createLogger } from '../../utils/logger';
import { appNotifier } from '../../utils/notifier/AppNotifier';
import { provide, useScope, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { showBottomSheet, showSnackBar } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import type { IconName } from '../../widgets/atoms/icons/iconData';
import { appBarHeight } from '../../widgets/atoms/TitleAppBar';
import { textFieldStyle } from '../../widgets/atoms/theme';
import { CounterTextField, type InputFormatter } from '../../widgets/molecules/CounterTextField';
import { useValueNotifier, type TextEditingController } from '../../widgets/molecules/ValueNotifier';
import { ImageCropper } from '../../widgets/organisms/ImageCropper';
import type { FocusNode } from '../login/FocusNode';
import { EditProfileController, IMAGE_UPLOAD_FAILED, isWebEntry } from './EditProfileController';
import { ProfileSavedEvent } from './MyPageController';

const log = createLogger('EditProfileScreen');

/**
 * The row draws exactly this many slots, so a path at index 5 or later would have no slot to
 * appear in.
 */
const IMAGE_SLOTS = 5;
/**
 * SnsAccountEditor repeats this colour as 0xffff2b69 for its icon, because colorFilter is given a
 * number with the alpha in front. Change both together.
 */
const ERROR_COLOR = '#FF2B69';

/** Only letters, digits and "_" reach the user-name field. */
export const userNameFormatter: InputFormatter = (_old, typed) => typed.replace(/[^A-Za-z0-9_]/g, '');

/**
 * An undefined or empty message leaves the error text out of the tree altogether, so a lookup by
 * testID finds nothing while there is no error.
 */
function Headline(props: { title: string; message?: string; testID?: string }): ReactElement {
  return (
    <View style={styles.headline}>
      <Text style={styles.headlineTitle}>{props.title}</Text>
      {props.message ? (
        <Text style={styles.headlineError} testID={props.testID}>
          {props.message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Edits one account value as a controlled input: typing writes controller.text, and
 * useValueNotifier reads the value back for display. Nothing is validated here; the parent passes
 * the verdict in as invalid, which switches the text, icon and background colours together.
 */
function SnsAccountEditor(props: {
  icon: IconName;
  hint: string;
  controller: TextEditingController;
  focus: FocusNode;
  invalid: boolean;
  testID: string;
}): ReactElement {
  const text = useValueNotifier(props.controller);
  const tint = props.invalid ? ERROR_COLOR : '#111111';
  // The ref callback is a new function on each render, so React calls attach with null and then
  // with the field again after a re-render, and with null on unmount. The focus node has to cope
  // with both. onFocus and onBlur report the actual focus back to the same node, since a tap moves
  // focus without the node being asked.
  return (
    <View style={[styles.snsRow, props.invalid && styles.snsInvalid]}>
      <AppIcon
        name={props.icon}
        width={22}
        colorFilter={colorFilter(props.invalid ? 0xffff2b69 : 0xff111111)}
      />
      <TextInput
        ref={(field) => props.focus.attach(field)}
        value={text}
        onChangeText={(t) => (props.controller.text = t)}
        onFocus={() => props.focus.setFocused(true)}
        onBlur={() => props.focus.setFocused(false)}
        placeholder={props.hint}
        placeholderTextColor="#999999"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.snsInput, { color: tint }]}
        testID={props.testID}
      />
    </View>
  );
}

/**
 * Asks what to do with the picture at index and applies the answer to the controller. The index is
 * the one captured at the tap and is used again after the awaits, so it must point at an existing
 * entry; ImageSlots calls this for filled slots only.
 */
async function openSlotActions(controller: EditProfileController, index: number): Promise<void> {
  // The const assertion keeps each value typed as 'main', 'edit' or 'delete'. Without it the
  // values would widen to string and close would not accept them.
  const choice = await showBottomSheet<'main' | 'edit' | 'delete'>((close) => (
    <View style={styles.actionSheet} testID="image-slot-actions">
      {(
        [
          ['main', 'メイン画像に設定する'],
          ['edit', '画像を編集する'],
          ['delete', '画像を削除する'],
        ] as const
      ).map(([value, label]) => (
        <Pressable
          key={value}
          accessibilityRole="button"
          style={styles.actionRow}
          onPress={() => close(value)}
          testID={`image-slot-${value}`}
        >
          <Text style={styles.actionText}>{label}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        style={[styles.actionRow, styles.cancelRow]}
        onPress={() => close()}
      >
        <Text style={styles.cancelText}>キャンセル</Text>
      </Pressable>
    </View>
  ));
  // Cancel calls close without a value, which matches none of these branches, so the images stay
  // as they are.
  if (choice === 'main') controller.setMainImage(index);
  else if (choice === 'delete') controller.removeUserImage(index);
  else if (choice === 'edit') {
    EventsInfo.sendEvent('profile_edit_image');
    const file = await controller.getFile(index);
    // The screen can be left while the file is still being fetched. Without this check the cropper
    // would then open over another page.
    if (!controller.mounted) return;
    // A callback without a crop result is stopped by the && and leaves the slot untouched. A real
    // result is passed on with index, because it replaces this picture instead of being added as a
    // new one.
    ImageCropper.cropFromFile(file, (cropped) => cropped && controller.replaceUserImage(cropped.path, index));
  }
}

/**
 * Slots fill from the left without gaps: paths[i] belongs to slot i, and the slots from
 * paths.length on are empty. With two paths, slots 0 and 1 show pictures and slots 2 to 4 show the
 * add icon.
 */
function ImageSlots(): ReactElement {
  const controller = useController(EditProfileController);
  const paths = useControllerState(EditProfileController, (s) => s.userImagePaths);
  // The number of paths decides the action. With two paths, a tap on slot 1 opens the action
  // sheet, while slots 2, 3 and 4 each start the gallery picker. setUserImage gets no index, so it
  // makes no difference which empty slot was tapped.
  const onTap = (index: number): void => {
    if (index < paths.length) {
      void openSlotActions(controller, index).catch((e: unknown) => log.debug('image slot', e));
    } else {
      void ImageCropper.cropFromGallery((cropped) => cropped && controller.setUserImage(cropped.path)).catch(
        (e: unknown) => log.debug('gallery', e),
      );
    }
  };
  // Index keys are enough here, because the number of slots is fixed and a slot's position is its
  // identity.
  return (
    <View style={styles.slots}>
      {Array.from({ length: IMAGE_SLOTS }, (_, i) => {
        const entry = paths[i];
        // The add icon is rendered in every slot and a picture covers it through absoluteFill, so
        // the icon shows through until the picture has loaded. The main tag comes last in order to
        // lie above the picture, and it marks slot 0 even when that slot is empty. The testID
        // suffix tells entries accepted by isWebEntry from the others.
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={`プロフィール画像${i + 1}`}
            style={styles.slot}
            onPress={() => onTap(i)}
            testID={`image-slot-${i}`}
          >
            <AppIcon
              name="assets/images/icon_add_photo.svg"
              width={24}
              height={22}
              colorFilter={colorFilter(0xff999999)}
            />
            {entry ? (
              <Image
                source={{ uri: entry }}
                resizeMode="cover"
                style={StyleSheet.absoluteFill}
                testID={isWebEntry(entry) ? `image-slot-${i}-stored` : `image-slot-${i}-local`}
              />
            ) : null}
            {i === 0 ? (
              <View style={styles.mainTag}>
                <Text style={styles.mainTagText}>メイン</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Needs an EditProfileController in the surrounding scope. Wrapped supplies one, whereas a caller
 * that renders View directly has to provide it.
 */
function EditProfileView(): ReactElement {
  const controller = useController(EditProfileController);
  // Selects the whole state, since the loading flag, both error texts and the four invalid flags
  // are all read below.
  const state = useControllerState(EditProfileController, (s) => s);
  const navigation = useNavigation();
  const scope = useScope();
  // The arrow hands initState's result to React as the effect's cleanup, so initState may return
  // nothing or a function, but no promise.
  useEffect(() => controller.initState(), [controller]);

  // The event is fired before navigating, so its listeners are told of the save even when there is
  // no page to go back to and the screen stays open.
  const close = (result?: 'add'): void => {
    if (result === 'add') appNotifier().eventBus.fire(new ProfileSavedEvent());
    if (navigation.canGoBack()) navigation.goBack();
  };

  const save = async (): Promise<void> => {
    // The callback gets the message of a failed update and passes it to the controller first,
    // whatever its kind. The comparison with IMAGE_UPLOAD_FAILED is by exact text, so the snack
    // bar depends on the update failing with that very constant.
    const saved = await catchMessageOnError(controller.updateProfile(), (message) => {
      controller.savedValidationUserName(message);
      // The headings show what the user can mend in the form; a refused upload is told apart.
      if (message === IMAGE_UPLOAD_FAILED) void showSnackBar(message);
    });
    // Anything but true keeps the form open with its input, so the user can correct it and save
    // again. The mounted check covers a page left during the request, where going back once more
    // would close a different page.
    if (saved !== true || !controller.mounted) return;
    try {
      // The cast makes clearMyUserCache optional: a root controller without it is passed over by
      // the ?. call, and a failed lookup ends in the catch below. In both cases the profile is
      // already saved, so the page still goes on to close.
      const root = scope.get(RoomRootControllerToken) as unknown as { clearMyUserCache?: () => void };
      root.clearMyUserCache?.();
    } catch (error) {
      log.debug(`RoomRootController is not available: ${String(error)}`);
    }
    // Comes after the cache is cleared, so that a listener reloading the user on the event does
    // not pick up the old cached copy.
    close('add');
  };

  // The form is mounted only while isLoading is false. Swapping it for the indicator unmounts the
  // inputs, but the text they edit is held by the controller's text controllers and outlives them.
  // keyboardShouldPersistTaps lets a tap on an image slot work at once while the keyboard is open,
  // instead of merely closing the keyboard.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="edit-profile-screen">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          style={styles.leading}
          onPress={() => close()}
          testID="edit-profile-cancel"
        >
          <Text style={styles.barText}>キャンセル</Text>
        </Pressable>
        <Text style={styles.barTitle} accessibilityRole="header">
          プロフィールを編集
        </Text>
        <Pressable
          accessibilityRole="button"
          style={styles.trailing}
          onPress={() => void save()}
          testID="edit-profile-save"
        >
          <Text style={[styles.barText, styles.bold]}>保存</Text>
        </Pressable>
      </View>
      {state.isLoading ? (
        <View style={styles.loading} testID="edit-profile-loading">
          <ActivityIndicator />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Headline title="プロフィール画像" />
          <ImageSlots />
          <Headline title="名前" />
          <CounterTextField
            maxLength={30}
            minLines={1}
            maxLines={1}
            hintText="名前を入力してください"
            controller={controller.displayNameTextController}
            testID="edit-display-name"
          />
          <Headline title="ユーザー名" message={state.userNameError} testID="edit-user-name-error" />
          <CounterTextField
            maxLength={30}
            minLines={1}
            maxLines={1}
            hintText="名前を入力してください"
            controller={controller.validationUserNameTextController}
            inputFormatters={[userNameFormatter]}
            onFocusChange={(focused) => controller.userNameFocus.setFocused(focused)}
            testID="edit-user-name"
          />
          <Headline title="自己紹介" />
          <CounterTextField
            maxLength={300}
            minLines={1}
            maxLines={10}
            hintText="自己紹介を入力してください"
            controller={controller.bioTextController}
            testID="edit-bio"
          />
          <Headline title="SNSアカウント" message={state.snsAccountError} testID="edit-sns-error" />
          <SnsAccountEditor
            icon="assets/images/icon_x.svg"
            hint="アカウントID"
            controller={controller.xAccountTextController}
            focus={controller.xFocus}
            invalid={state.isInvalidXAccount}
            testID="edit-sns-x"
          />
          <SnsAccountEditor
            icon="assets/images/icon_instagram_mono.svg"
            hint="アカウントID"
            controller={controller.instagramTextController}
            focus={controller.instagramFocus}
            invalid={state.isInvalidInstagramAccount}
            testID="edit-sns-instagram"
          />
          <SnsAccountEditor
            icon="assets/images/icon_tiktok_mono.svg"
            hint="アカウントID"
            controller={controller.tiktokTextController}
            focus={controller.tiktokFocus}
            invalid={state.isInvalidTiktokAccount}
            testID="edit-sns-tiktok"
          />
          <SnsAccountEditor
            icon="assets/images/icon_youtube_mono.svg"
            hint="チャンネルURL"
            controller={controller.youtubeTextController}
            focus={controller.youtubeFocus}
            invalid={state.isInvalidYoutubeUrl}
            testID="edit-sns-youtube"
          />
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The profile reaches the view through the controller alone: the factory reads it from the props,
 * and the render function ignores them.
 */
const Wrapped = wrapScreen(
  (_props: { profile: Profile }) => <EditProfileView />,
  (props) => [provide(EditProfileController, () => new EditProfileController(props.profile))],
);

export const EditProfileScreen = {
  View: EditProfileView,
  /** The editor for the signed-in user's profile; the page closes after a save. */
  wrapped: (profile: Profile): ReactElement => <Wrapped profile={profile} />,
} as const;

/**
 * snsRow takes the shared text-field style but sets its vertical padding to zero, because snsInput
 * carries that padding itself; with both, the row would grow too tall. slot hides its overflow so
 * that a picture follows the rounded corners. hairlineWidth falls back to 1 if it is 0, which
 * keeps the line above cancel visible.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: appBarHeight, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  leading: { width: 100, paddingLeft: 16 },
  trailing: { width: 100, alignItems: 'flex-end', paddingRight: 16 },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '700', color: '#111111' },
  barText: { fontSize: 14, color: '#111111' },
  bold: { fontWeight: '700' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 8, paddingBottom: 48 },
  headline: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  headlineTitle: { flex: 1, fontSize: 14, fontWeight: '700', color: '#111111' },
  headlineError: { fontSize: 12, color: ERROR_COLOR, textAlign: 'right' },
  slots: { flexDirection: 'row', justifyContent: 'space-between' },
  slot: {
    width: 60,
    height: 60,
    borderRadius: 10,
    backgroundColor: '#EEEEEE',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainTag: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 30,
    height: 12,
    backgroundColor: '#999999',
    borderTopLeftRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainTagText: { color: '#FFFFFF', fontSize: 8 },
  // The app's text-field look, the service's icon leading inside it.
  snsRow: {
    ...textFieldStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: 0,
    paddingBottom: 0,
  },
  snsInvalid: { backgroundColor: 'rgba(255,43,105,0.12)' },
  snsInput: {
    flex: 1,
    paddingTop: textFieldStyle.paddingTop,
    paddingBottom: textFieldStyle.paddingBottom,
    fontSize: 14,
  },
  actionSheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12, padding: 8 },
  actionRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#007AFF', fontSize: 17 },
  cancelRow: { borderTopWidth: StyleSheet.hairlineWidth || 1, borderTopColor: '#DDDDDD' },
  cancelText: { color: '#007AFF', fontSize: 17, fontWeight: '600' },
});
