import { useEffect, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import type { Room } from '../../openapi/src/model';
import { showDialogMessageOnError } from '../../utils/extensions/FutureExtension';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { dismissKeyboardOutsideFields } from '../../utils/ui/dismissKeyboard';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { BottomModalFooterButton, BottomModalHeader } from '../../widgets/organisms/BottomModal';
import { SearchBaseController } from '../search/SearchBaseController';
import { EditRoomController, EditRoomTitleController } from './EditRoomController';
import { RoomHashtagAndImageFields, RoomTitleEditor, useSheetFrame } from './RoomFormEditors';

/** The room controller that reloads the room for everyone once it changed. */
export interface RoomInfoUpdater {
  updateRoomInfo(): Promise<void>;
}

interface EditProps {
  readonly room: Room;
  readonly close: (changed?: boolean) => void;
}

function EditRoomView(props: EditProps): ReactElement {
  const controller = useDependency(EditRoomController);
  const search = useDependency(SearchBaseController);
  const searchState = useControllerState(SearchBaseController, (s) => s);
  const state = useControllerState(EditRoomController, (s) => s);
  const frame = useSheetFrame(0.8);
  useEffect(() => {
    search.initState();
    controller.initState();
  }, [controller, search]);
  const onRegister = async (): Promise<void> => {
    const done = await showDialogMessageOnError(controller.register());
    if (done === true && controller.mounted) props.close(true);
  };
  return (
    <Pressable
      accessible={false}
      onPress={dismissKeyboardOutsideFields}
      style={[styles.sheet, frame]}
      testID="edit-room-sheet"
    >
      <BottomModalHeader title="配信内容を編集" showsCloseIcon onClose={() => props.close()} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <RoomTitleEditor controller={controller.titleController} />
        <RoomHashtagAndImageFields
          controller={controller}
          search={search}
          searchState={searchState}
          suggestHashtags={state.suggestHashtags}
          backgroundImagePath={state.backgroundImagePath}
        />
      </ScrollView>
      <BottomModalFooterButton
        title="変更する"
        enabled={state.isEnabledButton}
        onPressed={() => void onRegister()}
        testID="edit-room-register"
      />
    </Pressable>
  );
}

const WrappedEditRoom = wrapScreen(EditRoomView, (props: EditProps) => [
  provide(EditRoomController, () => new EditRoomController(props.room)),
  provide(SearchBaseController, () => new SearchBaseController()),
]);

/** Shows `sheet` for `room`; after a change, `updater` (the room's controller) reloads the room for all. */
async function showEditSheet(
  render: (close: (changed?: boolean) => void) => ReactElement,
  updater: RoomInfoUpdater | undefined,
): Promise<boolean> {
  const changed = (await showBottomSheet<boolean>((close) => render(close))) === true;
  if (changed) await updater?.updateRoomInfo();
  return changed;
}

/** The live room's "配信内容を編集"; true when the room was changed. */
export const EditRoomScreen = Object.assign(WrappedEditRoom, {
  show: (room: Room, updater?: RoomInfoUpdater): Promise<boolean> =>
    showEditSheet((close) => <WrappedEditRoom room={room} close={close} />, updater),
});

function EditRoomTitleView(props: EditProps): ReactElement {
  const controller = useDependency(EditRoomTitleController);
  const enabled = useControllerState(EditRoomTitleController, (s) => s.isEnabledButton);
  const frame = useSheetFrame(0.9);
  useEffect(() => controller.initState(), [controller]);
  const onRegister = async (): Promise<void> => {
    const done = await showDialogMessageOnError(controller.register());
    if (done === true && controller.mounted) props.close(true);
  };
  return (
    <Pressable
      accessible={false}
      onPress={dismissKeyboardOutsideFields}
      style={[styles.sheet, frame]}
      testID="edit-room-title-sheet"
    >
      <BottomModalHeader title="配信タイトルを変更" showsCloseIcon onClose={() => props.close()} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <RoomTitleEditor
          controller={controller.titleController}
          hideLabel
          autofocus
          onFocused={() => controller.onFieldFocused()}
        />
      </ScrollView>
      <BottomModalFooterButton
        title="変更する"
        enabled={enabled}
        onPressed={() => void onRegister()}
        testID="edit-room-title-register"
      />
    </Pressable>
  );
}

const WrappedEditRoomTitle = wrapScreen(EditRoomTitleView, (props: EditProps) => [
  provide(EditRoomTitleController, () => new EditRoomTitleController(props.room)),
]);

/** The replayed room's "配信タイトルを変更"; true when the title was changed. */
export const EditRoomTitleScreen = Object.assign(WrappedEditRoomTitle, {
  show: (room: Room, updater?: RoomInfoUpdater): Promise<boolean> =>
    showEditSheet((close) => <WrappedEditRoomTitle room={room} close={close} />, updater),
});

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 8 },
});
