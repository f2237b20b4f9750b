/*
 * Shows the start sheet and leads from its form to the newly created room. The view reads its
 * controller from the dependency scope and redraws from two sources, the controller's state and
 * the notifier behind the type tiles. The start button first checks the microphone; an open or
 * social room is then created at once, while a secret one moves to a page for choosing guests,
 * which does the creating. Both ways end in the same helper, which closes the sheet and enters the
 * room. A failed create shows a message and leaves the sheet open.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { User } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pageOf, pushPage } from '../../routes/pages';
import { RoomEntryPoint } from '../../routes/roomEntry';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { showMessageOnError } from '../../utils/extensions/FutureExtension';
import { PermissionDialogs } from '../../utils/permissions/PermissionDialogs';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import type { IconName } from '../../widgets/atoms/icons/iconData';
import { useValueNotifier } from '../../widgets/molecules/ValueNotifier';
import { SearchBaseController } from '../search/SearchBaseController';
import { SelectUserScreen } from '../selectUser/SelectUserScreen';
import type { BroadcastNowStateController } from './BroadcastNowState';
import { CreateRoomController } from './CreateRoomController';
import { RoomHashtagAndImageFields, RoomTitleEditor, useOpenedRoomForm } from './RoomFormEditors';
import { RoomSheetFrame } from './RoomSheetFrame';

interface CreateRoomProps {
  readonly hashtags?: string;
  /** Closes the sheet. */
  readonly close: () => void;
}

/** Closes the sheet and enters the new room as its host; what the room page hands back is shown next. */
function enterCreatedRoom(roomId: string, close: () => void): void {
  // Closed first, so the sheet is not left lying over the room page.
  close();
  // Not awaited: the start is finished for the caller, and the callback runs whenever the room
  // entry resolves. A result that holds no page pushes nothing.
  void RoomEntryPoint.entry(roomId, { isCreateRoom: true }).then((result) => {
    const page = pageOf(result);
    if (page) pushPage(page);
  });
}

/**
 * The position in this list is the tile's identity. It is passed to setToggleSelected and looked
 * up in selectedList, and the controller takes index 2 for the secret room, so the order must not
 * change on its own.
 */
const TYPE_TILES: readonly { icon: IconName; label: string }[] = [
  { icon: 'assets/images/icon_open.svg', label: 'オープン' },
  { icon: 'assets/images/icon_social.svg', label: 'ソーシャル' },
  { icon: 'assets/images/icon_lock.svg', label: '鍵付き' },
];

/**
 * Works as a radio group: a press passes the tile's index to the notifier, and the changed
 * selectedList redraws the border and check mark.
 */
export function RoomTypeSelector(props: { controller: BroadcastNowStateController }): ReactElement {
  const state = useValueNotifier(props.controller);
  // Tiles and icons scale with the window: at a width of 400 a tile is 100 wide and its icon 40,
  // so the three tiles take 300 and the rest is spread around them.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>ルームタイプ</Text>
      <View style={styles.tiles}>
        {TYPE_TILES.map((tile, index) => {
          // The strict comparison also yields a plain false for an index the list does not hold.
          const selected = state.selectedList[index] === true;
          return (
            <Pressable
              key={tile.label}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              aria-checked={selected}
              onPress={() => props.controller.setToggleSelected(index)}
              style={[styles.tile, { width: width / 4 }, selected && styles.tileSelected]}
              testID={`room-type-${index}`}
            >
              <AppIcon name={tile.icon} width={width / 10} colorFilter={colorFilter(0xff333333)} />
              <Text style={styles.tileLabel}>{tile.label}</Text>
              {selected ? (
                <View style={styles.check}>
                  <AppIcon
                    name="assets/images/icon_check.svg"
                    width={16}
                    colorFilter={colorFilter(0xff333333)}
                  />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Takes the form's place for a secret room and uses the same controller, so the title, tags and
 * picture entered before are still there. Going back sets page 0 again. While a start is running
 * the button flag is false and no selection handler is passed on, which keeps a second room from
 * being started.
 */
function SelectInvitedPage(props: { close: () => void }): ReactElement {
  const controller = useDependency(CreateRoomController);
  const enabled = useControllerState(CreateRoomController, (s) => s.isEnabledButton);
  const onSelected = async (users: User[]): Promise<void> => {
    // Asked again here, because this page makes the create request itself and the form's check was
    // an earlier step.
    if (!(await new PermissionDialogs().checkMicrophonePermission(controller))) return;
    const roomId = await showMessageOnError(controller.scheduleSecureNow(users));
    // An undefined id means the start failed and its message was shown; the user stays on this
    // page with the sheet open.
    if (roomId !== undefined) enterCreatedRoom(roomId, props.close);
  };
  return (
    <SelectUserScreen
      title="ユーザー選択"
      buttonTitle="配信開始"
      showsCloseIcon={false}
      onBack={() => controller.setCurrentPage(0)}
      onClose={props.close}
      onSelected={enabled ? (users) => void onSelected(users) : undefined}
    />
  );
}

/** The form, or for a secret room the invited users' page in its place. */
function CreateRoomView(props: CreateRoomProps): ReactElement {
  const controller = useDependency(CreateRoomController);
  const state = useControllerState(CreateRoomController, (s) => s);
  const broadcast = useValueNotifier(controller.broadcastNow);
  // A ref changes at once, whereas the button's enabled flag takes effect at the next render. It
  // stops a second tap that lands in between.
  const busy = useRef(false);
  // The empty dependency list sends this event once per mounting, not with each redraw.
  useEffect(() => EventsInfo.sendEvent('create_live_room'), []);
  useOpenedRoomForm(controller);

  // The microphone check comes first for all room types. Two taps can both be waiting for it, but
  // the first to get past it sets `busy` before its next await, and the other then returns.
  const onStart = async (): Promise<void> => {
    if (!(await new PermissionDialogs().checkMicrophonePermission(controller))) return;
    // Nothing is created yet for a secret room; the page change just swaps in the guest selection.
    if (controller.isSecretSelected) {
      controller.setCurrentPage(1);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    try {
      const roomId = await showMessageOnError(controller.scheduleNow());
      if (roomId !== undefined) enterCreatedRoom(roomId, props.close);
    } finally {
      // Released after success and failure alike, so a failed start can be repeated.
      busy.current = false;
    }
  };

  return (
    <RoomSheetFrame
      heightRatio={0.9}
      testID="create-room-sheet"
      title="配信をはじめる"
      onClose={props.close}
      footer={{
        title: broadcast.buttonTitle,
        enabled: state.isEnabledButton,
        // The footer expects no promise, so the result is dropped explicitly.
        onPressed: () => void onStart(),
        testID: 'create-room-start',
      }}
      page={state.currentPage === 1 ? <SelectInvitedPage close={props.close} /> : undefined}
    >
      <RoomTitleEditor controller={controller.titleController} />
      <RoomHashtagAndImageFields controller={controller} state={state} />
      <RoomTypeSelector controller={controller.broadcastNow} />
    </RoomSheetFrame>
  );
}

/**
 * The factories give each sheet controllers of its own, so text from an earlier sheet does not
 * carry over. `hashtags` is handed over at construction, so a later change of the prop does not
 * reach an existing controller.
 */
const Wrapped = wrapScreen(CreateRoomView, (props: CreateRoomProps) => [
  provide(CreateRoomController, () => new CreateRoomController(props.hashtags)),
  provide(SearchBaseController, () => new SearchBaseController()),
]);

/** The start sheet; `hashtags` fills its hashtag field (a hashtag page's "#name"). */
function show(hashtags?: string): Promise<void> {
  // The sheet closes without a value; callers can just wait for the end.
  return showBottomSheet<void>((close) => <Wrapped hashtags={hashtags} close={() => close()} />).then(
    () => undefined,
  );
}

/**
 * The component itself brings its own controllers. `View` is the bare form and needs both of them
 * in a surrounding scope, while `show` opens the complete sheet.
 */
export const CreateRoomScreen = Object.assign(Wrapped, { View: CreateRoomView, show });

/** The home page's round button that opens the start sheet. */
export function CreateRoomButton(): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="配信する"
      onPress={() => {
        // The event is sent on the press itself. The sheet then opens without a hashtag, so that
        // field starts empty.
        EventsInfo.sendHomeCreateRoomEvent();
        void show();
      }}
      style={styles.fab}
      testID="create-room-button"
    >
      <AppIcon name="assets/images/home_live_btn.svg" width={36} colorFilter={colorFilter(0xff333333)} />
    </Pressable>
  );
}

/**
 * The check mark is positioned absolutely, so selecting a tile does not move its icon and label.
 * The round button's radius of 26 is half its side of 52, which makes it a circle.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  heading: { fontSize: 14, fontWeight: '700', color: argb(0xff333333), marginBottom: 8 },
  tiles: { flexDirection: 'row', justifyContent: 'space-around' },
  tile: {
    height: 100,
    borderRadius: 8,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  tileSelected: { borderWidth: 2, borderColor: argb(0xfffff25e) },
  tileLabel: { fontSize: 13, color: argb(0xff333333) },
  check: { position: 'absolute', top: 6, right: 6 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: argb(0xfffff25e),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
