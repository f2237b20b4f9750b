import { useNavigation } from '@react-navigation/native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiResponseError } from '../../../utils/api/ApiErrors';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { ROOM_PAGE_ROUTE } from '../../../routes/navigatorKey';
import type { RoomEntry } from '../../../routes/roomEntry';
import { replaceAboveFirstForResult, type ClosePage } from '../../../routes/pages';
import { createLogger } from '../../../utils/logger';
import { PermissionDialogs } from '../../../utils/permissions/PermissionDialogs';
import { useStateOf } from '../../../utils/state/hooks';
import { DependencyScope, provideValue } from '../../../utils/state/DependencyScope';
import { showConfirmEndBroadcastDialog, showOKDialog } from '../../../utils/ui/dialogUtils';
import { AlertBox } from '../../../utils/ui/AlertBox';
import type { RoomRootController } from '../roomRoot/RoomRootController';
import { RoomConditionEx, RoomRootState } from '../roomRoot/RoomRootState';
import { RoomPageToken, type RoomPage, type RoomPageResult } from '../roomScreen/roomPage';
import { roomScreens } from './roomScreens';

const log = createLogger('RoomEntryPoint');

export const LEAVING_NOTICE = '参加していたルームから退出中です。しばらくお待ちください。';
export const NOT_ALLOWED_MESSAGE = '入室が許可されていません。';
export const LEFT_MESSAGE = '退室しました。';
export const ENTRY_ERROR_MESSAGE = '入室時にエラーが発生しました。';

/** The message the page shows for a failed join. */
export function entryErrorMessage(error: unknown): string {
  if (error instanceof ApiResponseError) {
    const message = error.content?.message;
    if (message) return message;
  }
  return ENTRY_ERROR_MESSAGE;
}

/**
 * The one way into a room from anywhere, through the membership `controller` gives: joins the room,
 * shows the room page in place of every page above the first, and answers what the page was closed
 * with. One entry at a time per way made here (the app makes one); room creation goes ahead regardless.
 * While the previous room is still being left, the answer is a notice for the caller to show.
 */
export function roomEntry(controller: () => RoomRootController): RoomEntry {
  let entryInProgress = false;
  return async (roomId, options = {}) => {
    if (entryInProgress && !options.isCreateRoom) return undefined;
    entryInProgress = true;
    try {
      return await enterRoom(controller(), roomId);
    } finally {
      entryInProgress = false;
    }
  };
}

async function enterRoom(controller: RoomRootController, roomId: string): Promise<ReactElement | undefined> {
  if (controller.isLeaving) return <LeavingNotice />;
  const joined = await controller.joinRoom(
    roomId,
    async () => (await showConfirmEndBroadcastDialog()) === true,
  );
  if (!joined) return undefined;
  const closed = replaceAboveFirstForResult<RoomPageResult>(
    (close) => <RoomEntryPage roomId={roomId} controller={controller} close={close} />,
    ROOM_PAGE_ROUTE,
    { roomId },
  );
  if (!closed) return undefined;
  const result = await closed;
  return result ?? undefined;
}

/** Shown by the caller when an entry came while the last room was still being left. */
function LeavingNotice(): ReactElement {
  const navigation = useNavigation();
  return (
    <AlertBox
      title={LEAVING_NOTICE}
      actions={[{ label: 'OK', onPress: () => navigation.goBack() }]}
      testID="leaving-notice"
    />
  );
}

/** The room page: keeps the screen awake and shows what the membership's state and the room's condition call for. */
export function RoomEntryPage({
  roomId,
  controller,
  close,
}: {
  roomId: string;
  controller: RoomRootController;
  close: ClosePage<RoomPageResult>;
}): ReactElement {
  // The room screens close the page (minimise, leave, statistics) through this.
  const pageEntries = useMemo(() => {
    const page: RoomPage = { close: (result) => close(result) };
    return [provideValue(RoomPageToken, page)];
  }, [close]);
  return (
    <DependencyScope entries={pageEntries}>
      <RoomEntryPageBody roomId={roomId} controller={controller} close={close} />
    </DependencyScope>
  );
}

function RoomEntryPageBody({
  roomId,
  controller,
  close,
}: {
  roomId: string;
  controller: RoomRootController;
  close: ClosePage<RoomPageResult>;
}): ReactElement {
  const state = useStateOf(controller, (s) => s);
  const noticeShown = useRef(false);

  useEffect(() => {
    const tag = `room-${roomId}`;
    void activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      void Promise.resolve(deactivateKeepAwake(tag)).catch(() => undefined);
      log.debug(`!!!dev_log!!! RoomEntryPoint(${roomId}) didPop`);
      void controller.onPopRoom();
    };
  }, [controller, roomId]);

  useEffect(() => {
    void new PermissionDialogs().checkMicrophonePermission();
  }, [state]);

  log.debug(`RoomEntryPoint handling state roomId:${roomId}, state:${RoomRootState.text(state)}`);

  // Notices that end the page: shown once, after the frame that cleared the page.
  useEffect(() => {
    if (noticeShown.current) return;
    const notice = noticeFor(state, roomId);
    if (notice === undefined) return;
    noticeShown.current = true;
    void showOKDialog(notice.message, notice.title ? { title: notice.title } : {}).then(() => close());
  }, [state, roomId, close]);

  const expiredRoom = state.type === 'joined' && state.room.id === roomId ? state.room : undefined;
  const isExpired = expiredRoom !== undefined && RoomConditionEx.condition(expiredRoom) === 'expired';
  useEffect(() => {
    if (!isExpired || !expiredRoom) return;
    // The expired-room page takes this page's place; this page's leave hook then ends the membership.
    void replaceAboveFirstForResult(() => roomScreens.expired(expiredRoom));
  }, [isExpired, expiredRoom]);

  switch (state.type) {
    case 'none':
      return <LoadingView />;
    case 'joined': {
      if (state.room.id !== roomId) return <LoadingView />;
      const condition = RoomConditionEx.condition(state.room);
      const roomController = controller.roomController;
      if (condition === 'expired') return <View style={styles.expired} />;
      if (!roomController) return <LoadingView />;
      const eventName =
        condition === 'live' ? 'room_live' : condition === 'replay' ? 'room_replay' : 'room_schedule';
      EventsInfo.sendEvent(eventName);
      return roomScreens[condition](state.room, state.myUserId, roomController);
    }
    case 'endRoomExit':
      return roomScreens.introduceHost(state.room, state.myUserId);
    default:
      return <View style={styles.empty} testID="room-page-empty" />;
  }
}

function noticeFor(state: RoomRootState, roomId: string): { message: string; title?: string } | undefined {
  switch (state.type) {
    case 'rejected':
      return state.roomId === roomId ? { message: NOT_ALLOWED_MESSAGE } : undefined;
    case 'autoExit':
      return state.roomId === roomId ? { message: state.message ?? LEFT_MESSAGE } : undefined;
    case 'error':
      return { title: 'エラー', message: entryErrorMessage(state.joinException) };
    default:
      return undefined;
  }
}

function LoadingView(): ReactElement {
  return (
    <View style={styles.loading} testID="room-entry-loading">
      <Text style={styles.loadingText}>入室処理中</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: '#fff', fontSize: 16 },
  expired: { flex: 1, backgroundColor: '#EEEEEE' },
  empty: { flex: 1 },
});
