/*
 * Lets a host pick a background image for a room, uploads it and sets it on the room. The view and
 * its controller live in one dependency scope: the cropper hands a path to the controller, whose
 * state decides between the picker and the spinner. An upload asks for an address, sends the file
 * there and then updates the room with the address's key. On success the page goes back and the
 * opener's updater, if given, refreshes the room.
 */
import { type ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { locator } from '../../../di/ServiceLocator';
import type { Room } from '../../../openapi/src/model';
import { IssuePresignedUrl } from '../../../openapi/src/model/IssuePresignedUrl';
import { IssuePresignedUrlTypeEnum } from '../../../openapi/src/model/IssuePresignedUrlTypeEnum';
import { PresignedUrlRepository } from '../../../repositories/PresignedUrlRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import type { LocalFile } from '../../../resources/providers/PreSignedUrlAPIProvider';
import { pushPage } from '../../../routes/pages';
import { colorFilter } from '../../../utils/extensions/ColorExt';
import { showMessageOnError } from '../../../utils/extensions/FutureExtension';
import { provide, useDependency, wrapScreen } from '../../../utils/state/DependencyScope';
import { useControllerState } from '../../../utils/state/hooks';
import { StateController } from '../../../utils/state/StateController';
import { useGoBack } from '../../../utils/ui/useGoBack';
import { DefaultButton } from '../../../widgets/atoms/DefaultButton';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../../widgets/atoms/TitleAppBar';
import { ImageCropper } from '../../../widgets/organisms/ImageCropper';
import { localFileAt } from '../../../platform/localFile/LocalFile';

/**
 * The path stays set after an upload attempt, so the user can try again without choosing the image
 * anew.
 */
export interface CustomImageSettingState {
  readonly imagePath: string | undefined;
  readonly isLoading: boolean;
}

export interface CustomImageSettingDeps {
  /**
   * Narrowed to the methods the controller calls, so a test can pass small objects in place of
   * whole repositories.
   */
  readonly presigned: Pick<
    PresignedUrlRepository,
    'createPresignedUrl' | 'uploadImage' | 'getImageExtension'
  >;
  readonly rooms: Pick<RoomsRepository, 'updateRoom'>;
  /**
   * Optional: when it is left out, the platform's localFileAt opens the path.
   */
  readonly fileAt?: (path: string) => LocalFile;
}

/** A replayed room's new background image: the chosen file and its upload. */
export class CustomImageSettingController extends StateController<CustomImageSettingState> {
  /**
   * The locator is consulted only when no deps are passed, because a default parameter is
   * evaluated at call time. A caller that supplies deps needs nothing registered.
   */
  constructor(
    readonly room: Room,
    private readonly deps: CustomImageSettingDeps = {
      presigned: locator.get(PresignedUrlRepository),
      rooms: locator.get(RoomsRepository),
    },
  ) {
    super({ imagePath: undefined, isLoading: false });
  }

  setImageFile(path: string): void {
    this.setState((s) => ({ ...s, imagePath: path }));
  }

  /**
   * An upload can outlive its page, so the flag is written only while the controller is still
   * mounted.
   */
  private setLoading(isLoading: boolean): void {
    if (this.mounted) this.setState((s) => ({ ...s, isLoading }));
  }

  /**
   * Uploads the chosen image and makes it the room's; false when nothing was chosen or no upload address
   * came. A failed upload or room update fails with its error.
   */
  async updateCustomRoomImage(): Promise<boolean> {
    // Read once up front, so the extension requested and the file sent belong to the same image
    // even if the choice changes during an await.
    const path = this.state.imagePath;
    // The loading check turns a second tap into false instead of a parallel upload. It holds
    // because the flag is set below before the first await.
    if (path === undefined || this.state.isLoading) return false;
    this.setLoading(true);
    try {
      const address = await this.deps.presigned.createPresignedUrl(
        new IssuePresignedUrl((b) => {
          b.type = IssuePresignedUrlTypeEnum.room;
          b.extension_ = this.deps.presigned.getImageExtension(path);
        }),
      );
      // The finally block still runs on this early return, so the spinner goes away.
      if (!address) return false;
      await this.deps.presigned.uploadImage(address, (this.deps.fileAt ?? localFileAt)(path));
      // The key is put on the room only after the upload has resolved; done the other way round, a
      // failed upload would leave the room pointing at an image that never arrived.
      await this.deps.rooms.updateRoom(this.room.id, { imageKey: address.imageKey });
      return true;
    } finally {
      // Clears the flag on success, early return and error alike; left set, it would make every
      // later call answer false.
      this.setLoading(false);
    }
  }
}

interface CustomImageSettingProps {
  readonly room: Room;
  /** The upload went through: the page has closed. */
  readonly onUploaded?: () => void;
}

function CustomImageSettingView(props: CustomImageSettingProps): ReactElement {
  const controller = useDependency(CustomImageSettingController);
  const isLoading = useControllerState(CustomImageSettingController, (s) => s.isLoading);
  const imagePath = useControllerState(CustomImageSettingController, (s) => s.imagePath);
  const goBack = useGoBack();
  // The bottom margin is the larger of 30 and the safe-area inset: an inset of 34 gives 34, and an
  // inset of 0 gives 30.
  const insets = useSafeAreaInsets();
  const upload = async (): Promise<void> => {
    const done = await showMessageOnError(controller.updateCustomRoomImage());
    // Nothing but an exact true closes the page, so a false or a failed upload leaves it open. The
    // mounted check matters because the user may have left during the upload, and going back then
    // would close some other page.
    if (done === true && controller.mounted) {
      goBack();
      props.onUploaded?.();
    }
  };
  return (
    <View style={styles.root} testID="custom-image-screen">
      <TitleAppBar title="背景画像を変更" onBack={goBack} />
      {isLoading ? (
        <ActivityIndicator style={styles.fill} testID="custom-image-loading" />
      ) : (
        <>
          <Pressable
            style={styles.area}
            onPress={() =>
              void ImageCropper.cropFromGallery((file) => file && controller.setImageFile(file.path))
            }
            testID="custom-image-area"
          >
            {imagePath ? (
              <Image source={{ uri: imagePath }} style={styles.image} resizeMode="contain" />
            ) : null}
            <AppIcon
              name="assets/images/icon_add_photo.svg"
              width={40}
              colorFilter={colorFilter(0xffffffff)}
            />
          </Pressable>
          <Text style={styles.note}>※配信画面の背景に表示される画像になります</Text>
          <View style={[styles.button, { marginBottom: Math.max(30, insets.bottom) }]}>
            <DefaultButton onPressed={() => void upload()} testID="custom-image-upload">
              画像をアップロード
            </DefaultButton>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The controller is created per wrapped screen from its room prop, so each opened page starts with
 * no image chosen.
 */
const Wrapped = wrapScreen(CustomImageSettingView, (props: CustomImageSettingProps) => [
  provide(CustomImageSettingController, () => new CustomImageSettingController(props.room)),
]);

/**
 * The replay room's "背景画像を変更" page, pushed on `navigation` (the room page's own) or the root; after
 * an upload, `updater` (the room's controller) reloads the room for everyone.
 */
function open(
  room: Room,
  updater?: { updateRoomInfo(): Promise<void> },
  navigation?: Parameters<typeof pushPage>[1],
): boolean {
  // The reload is started without being awaited, and without an updater nothing happens after the
  // upload. The answer is whatever pushPage reports.
  return pushPage(
    () => <Wrapped room={room} onUploaded={() => void updater?.updateRoomInfo()} />,
    navigation,
  );
}

/**
 * Object.assign adds the members to Wrapped itself, so the export can be rendered as a component
 * and also opened through its static function.
 */
export const CustomImageSettingScreen = Object.assign(Wrapped, { wrapped: Wrapped, open });

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  area: { flex: 1, backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  image: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  note: { fontSize: 13, marginHorizontal: 30, marginTop: 30, color: '#333333' },
  button: { marginHorizontal: 30, marginTop: 30 },
});
