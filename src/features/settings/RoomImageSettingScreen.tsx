/*
 * Lets the user pick a gallery image, previews it and uploads it as the profile's default room
 * image. On mount the controller loads the profile, whose current image is the preview until a
 * file is chosen; choosing a file just stores its path. The upload button then runs three
 * dependent steps: get a presigned address, upload the file to it, and write the returned image
 * key into the profile. A failing step ends the run with an error that the view hands to
 * showMessageOnError, and the chosen path stays in the state for another attempt.
 */
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { locator } from '../../di/ServiceLocator';
import type { Profile } from '../../openapi/src/model';
import { IssuePresignedUrl } from '../../openapi/src/model/IssuePresignedUrl';
import { IssuePresignedUrlTypeEnum } from '../../openapi/src/model/IssuePresignedUrlTypeEnum';
import { UpdateProfile } from '../../openapi/src/model/UpdateProfile';
import { PresignedUrlRepository } from '../../repositories/PresignedUrlRepository';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import type { LocalFile } from '../../resources/providers/PreSignedUrlAPIProvider';
import { AppError } from '../../utils/extensions/AppError';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { showMessageOnError } from '../../utils/extensions/FutureExtension';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { StateController } from '../../utils/state/StateController';
import { useGoBack } from '../../utils/ui/useGoBack';
import { DefaultButton } from '../../widgets/atoms/DefaultButton';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { ImageCropper } from '../../widgets/organisms/ImageCropper';
import { localFileAt } from '../../platform/localFile/LocalFile';

/**
 * The two optional fields are filled independently: profile by the fetch, imagePath by the picker,
 * in either order.
 */
interface RoomImageSettingState {
  readonly profile?: Profile;
  readonly imagePath?: string;
  readonly isLoading: boolean;
}

/** The upload could not be finished: no address to upload to, or the profile kept its old image. */
export class RoomImageUploadError extends AppError {
  constructor() {
    super('画像を保存できませんでした');
    // Without this the error would carry the name inherited from its base class.
    this.name = 'RoomImageUploadError';
  }
}

export class RoomImageSettingController extends StateController<RoomImageSettingState> {
  constructor(
    private readonly deps: {
      readonly profiles: Pick<ProfileRepository, 'fetch' | 'update'>;
      readonly presigned: Pick<
        PresignedUrlRepository,
        'createPresignedUrl' | 'uploadImage' | 'getImageExtension'
      >;
      /**
       * Turns the chosen path into the file to upload. When it is left out, localFileAt does this;
       * the tests pass a fake so that no real file is opened.
       */
      readonly fileAt?: (path: string) => LocalFile;
    },
  ) {
    super({ isLoading: false });
  }

  async initState(): Promise<void> {
    const profile = await this.deps.profiles.fetch();
    // Spreads the state as it is when the answer arrives, so a path picked during the fetch is
    // kept.
    this.setState((s) => ({ ...s, profile }));
  }

  /**
   * A later choice replaces the earlier one: after 'blob:first' and 'blob:second', the second is
   * uploaded.
   */
  setImageFile(path: string): void {
    this.setState((s) => ({ ...s, imagePath: path }));
  }

  /** Uploads the chosen image as the default room image; fails with what stopped it. */
  async updateDefaultRoomImage(): Promise<void> {
    // Read once, so the extension sent with the address request and the uploaded file come from
    // the same path.
    const path = this.state.imagePath;
    // With no file chosen the method resolves without a request or a spinner.
    if (!path) return;
    this.setState((s) => ({ ...s, isLoading: true }));
    // There is no catch, so an error from any step reaches the caller, after the finally block has
    // ended the spinner.
    try {
      const presigned = await this.deps.presigned.createPresignedUrl(
        new IssuePresignedUrl((b) => {
          b.type = IssuePresignedUrlTypeEnum.room;
          b.extension_ = this.deps.presigned.getImageExtension(path);
        }),
      );
      // No address was issued; throwing here keeps the upload and the profile update from running.
      if (!presigned) throw new RoomImageUploadError();
      // Must finish before the profile is updated, or the profile could name a key whose file was
      // not stored.
      await this.deps.presigned.uploadImage(presigned, (this.deps.fileAt ?? localFileAt)(path));
      const updated = await this.deps.profiles.update(
        new UpdateProfile((b) => {
          b.defaultRoomImageKey = presigned.imageKey;
        }),
      );
      // A refusal comes back as false rather than as an exception, so it is turned into an error
      // the caller can show.
      if (!updated) throw new RoomImageUploadError();
    } finally {
      this.setState((s) => ({ ...s, isLoading: false }));
    }
  }
}

/** The preview: the chosen file, else the profile's current image, else none. */
function roomImagePreview(state: RoomImageSettingState): string | undefined {
  // The local choice wins over the stored image, so the user sees the new picture before it is
  // uploaded.
  if (state.imagePath) return state.imagePath;
  const url = state.profile?.defaultRoomImageUrl;
  // An empty address becomes undefined as well, so the view renders no Image for it.
  return url ? url : undefined;
}

function RoomImageSettingScreenView(): ReactElement {
  const controller = useDependency(RoomImageSettingController);
  const isLoading = useControllerState(RoomImageSettingController, (s) => s.isLoading);
  const preview = useControllerState(RoomImageSettingController, roomImagePreview);
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  useEffect(() => void controller.initState(), [controller]);
  // Comes after the hooks, because React needs the same hooks in the same order on each render.
  // This branch replaces the whole page, so the upload button can't be pressed again while an
  // upload runs.
  if (isLoading) {
    return (
      <View style={styles.root}>
        <TitleAppBar title="配信用画像の設定" onBack={goBack} />
        <ActivityIndicator style={styles.fill} testID="room-image-loading" />
      </View>
    );
  }
  // The cropper's callback may receive no file; the guard then skips setImageFile(), and the
  // earlier choice and its preview stay.
  return (
    <View style={styles.root} testID="room-image-screen">
      <TitleAppBar title="配信用画像の設定" onBack={goBack} />
      <Pressable
        style={styles.area}
        onPress={() =>
          void ImageCropper.cropFromGallery((file) => file && controller.setImageFile(file.path))
        }
        testID="room-image-area"
      >
        {preview && <Image source={{ uri: preview }} style={styles.image} resizeMode="contain" />}
        <View style={styles.addPhoto}>
          <AppIcon name="assets/images/icon_add_photo.svg" width={40} colorFilter={colorFilter(0xffffffff)} />
        </View>
      </Pressable>
      <Text style={styles.note}>※配信画面の背景に表示される画像になります</Text>
      <View style={[styles.button, { marginBottom: Math.max(30, insets.bottom) }]}>
        <DefaultButton
          onPressed={() => void showMessageOnError(controller.updateDefaultRoomImage())}
          testID="room-image-upload"
        >
          画像をアップロード
        </DefaultButton>
      </View>
    </View>
  );
}

/**
 * No fileAt is passed here, so the controller falls back to localFileAt.
 */
export const RoomImageSettingScreen = {
  View: RoomImageSettingScreenView,
  wrapped: wrapScreen<object>(RoomImageSettingScreenView, () => [
    provide(
      RoomImageSettingController,
      () =>
        new RoomImageSettingController({
          profiles: locator.get(ProfileRepository),
          presigned: locator.get(PresignedUrlRepository),
        }),
    ),
  ]),
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  area: { flex: 1, backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  image: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  addPhoto: { alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 13, marginHorizontal: 30, marginTop: 30, color: '#333333' },
  button: { marginHorizontal: 30, marginTop: 30 },
});
