/*
 * Draws the two bottom sheets that edit a room, and reports to the caller whether something
 * changed. `show` opens a wrapped view, whose scope creates a controller for the given room; the
 * view renders its fields inside a shared frame. The frame's button calls the controller's
 * `register()`, and a success travels back through `close(true)` to `showEditSheet`, which has the
 * room reloaded before it answers the caller.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';

import type { Room } from '../../openapi/src/model';
import { showDialogMessageOnError } from '../../utils/extensions/FutureExtension';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { SearchBaseController } from '../search/SearchBaseController';
import { EditRoomController, EditRoomTitleController } from './EditRoomController';
import { RoomHashtagAndImageFields, RoomTitleEditor, useOpenedRoomForm } from './RoomFormEditors';
import { RoomSheetFrame } from './RoomSheetFrame';

/** The room controller that reloads the room for everyone once it changed. */
export interface RoomInfoUpdater {
  /**
   * Awaited before `show` resolves, so a rejection here reaches the caller of `show` although the
   * change itself was already saved.
   */
  updateRoomInfo(): Promise<void>;
}

interface EditProps {
  readonly room: Room;
  /**
   * Called with true after a saved change and without an argument by the close button.
   */
  readonly close: (changed?: boolean) => void;
}

/**
 * An edit sheet: "変更する" sends the change with the error dialog and closes the sheet with true once the
 * backend took it; on a failure the sheet stays.
 */
function EditSheetFrame(props: {
  heightRatio: number;
  testID: string;
  registerTestID: string;
  title: string;
  /**
   * Just the part of a controller the frame needs, so both edit controllers fit without a common
   * base type.
   */
  controller: { register(): Promise<boolean>; readonly mounted: boolean };
  enabled: boolean;
  close: (changed?: boolean) => void;
  children: ReactNode;
}): ReactElement {
  const { controller, close } = props;
  const onRegister = async (): Promise<void> => {
    // `register()` gives false for a tap while another update runs, and a failure does not give
    // true either; neither may close the sheet.
    const done = await showDialogMessageOnError(controller.register());
    // The sheet can be gone by the time the answer arrives. The `mounted` check keeps a late
    // success from calling `close` for a sheet that was already dismissed; such a change is then
    // not reported as true.
    if (done === true && controller.mounted) close(true);
  };
  return (
    <RoomSheetFrame
      heightRatio={props.heightRatio}
      testID={props.testID}
      title={props.title}
      onClose={() => close()}
      footer={{
        title: '変更する',
        enabled: props.enabled,
        onPressed: () => void onRegister(),
        testID: props.registerTestID,
      }}
    >
      {props.children}
    </RoomSheetFrame>
  );
}

function EditRoomView(props: EditProps): ReactElement {
  const controller = useDependency(EditRoomController);
  const state = useControllerState(EditRoomController, (s) => s);
  // Opening the form is what starts the controller's field listeners and its first check, so the
  // button's state follows the fields from here on.
  useOpenedRoomForm(controller);
  return (
    <EditSheetFrame
      heightRatio={0.8}
      testID="edit-room-sheet"
      registerTestID="edit-room-register"
      title="配信内容を編集"
      controller={controller}
      enabled={state.isEnabledButton}
      close={props.close}
    >
      <RoomTitleEditor controller={controller.titleController} />
      <RoomHashtagAndImageFields controller={controller} state={state} />
    </EditSheetFrame>
  );
}

/**
 * The factories run per shown sheet, so each opening starts from the `room` passed in, not from
 * text left by an earlier one.
 */
const WrappedEditRoom = wrapScreen(EditRoomView, (props: EditProps) => [
  provide(EditRoomController, () => new EditRoomController(props.room)),
  provide(SearchBaseController, () => new SearchBaseController()),
]);

/** Shows `sheet` for `room`; after a change, `updater` (the room's controller) reloads the room for all. */
async function showEditSheet(
  render: (close: (changed?: boolean) => void) => ReactElement,
  updater: RoomInfoUpdater | undefined,
): Promise<boolean> {
  // The strict comparison turns every other ending into false, such as the undefined that the
  // close button passes on.
  const changed = (await showBottomSheet<boolean>((close) => render(close))) === true;
  // Without an `updater` the reload is skipped and the result is still true.
  if (changed) await updater?.updateRoomInfo();
  return changed;
}

/** The live room's "配信内容を編集"; true when the room was changed. */
export const EditRoomScreen = Object.assign(WrappedEditRoom, {
  View: EditRoomView,
  show: (room: Room, updater?: RoomInfoUpdater): Promise<boolean> =>
    showEditSheet((close) => <WrappedEditRoom room={room} close={close} />, updater),
});

function EditRoomTitleView(props: EditProps): ReactElement {
  const controller = useDependency(EditRoomTitleController);
  const enabled = useControllerState(EditRoomTitleController, (s) => s.isEnabledButton);
  // The controller subscribes to its title field in `initState`, so typing would not enable the
  // button without this. The dependency keeps it to one run per controller instead of one per
  // render.
  useEffect(() => controller.initState(), [controller]);
  return (
    <EditSheetFrame
      heightRatio={0.9}
      testID="edit-room-title-sheet"
      registerTestID="edit-room-title-register"
      title="配信タイトルを変更"
      controller={controller}
      enabled={enabled}
      close={props.close}
    >
      <RoomTitleEditor
        controller={controller.titleController}
        hideLabel
        autofocus
        onFocused={() => controller.onFieldFocused()}
      />
    </EditSheetFrame>
  );
}

/**
 * No rooms repository is passed, so the controller takes it from the locator; tests use `View`
 * with their own scope instead.
 */
const WrappedEditRoomTitle = wrapScreen(EditRoomTitleView, (props: EditProps) => [
  provide(EditRoomTitleController, () => new EditRoomTitleController(props.room)),
]);

/** The replayed room's "配信タイトルを変更"; true when the title was changed. */
export const EditRoomTitleScreen = Object.assign(WrappedEditRoomTitle, {
  View: EditRoomTitleView,
  show: (room: Room, updater?: RoomInfoUpdater): Promise<boolean> =>
    showEditSheet((close) => <WrappedEditRoomTitle room={room} close={close} />, updater),
});
