import { format } from 'date-fns/format';
import { useMemo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RoomRootControllerToken } from '../../../di/tokens';
import type { Room } from '../../../openapi/src/model/Room';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import {
  cancelNotification,
  roomNotificationId,
} from '../../../resources/services/notificationHandler/notificationHandler';
import { colorFilter } from '../../../utils/extensions/ColorExt';
import { createLogger } from '../../../utils/logger';
import { DependencyScope, provide, provideValue, useScope } from '../../../utils/state/DependencyScope';
import { useStateOf } from '../../../utils/state/hooks';
import {
  showConfirmCancelStreamingDialog,
  showConfirmRegisterNotificationDialog,
  showConfirmStartStreamingNowDialog,
  showConfirmUnregisterNotificationDialog,
  showOKDialog,
} from '../../../utils/ui/dialogUtils';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import type { ActionSheetItem } from '../../../widgets/molecules/ActionSheet';
import { ShareDialog } from '../../../widgets/organisms/ShareDialog';
import {
  RoomActionMixin,
  UserAction,
  type RoomActionContext,
  type UserActionMenuItem,
} from '../actions/RoomActionDelegate';
import { RegisterScheduleScreen } from '../../createRoom/RegisterScheduleScreen';
import { RoomHeader } from '../components/RoomHeader';
import { RoomMenuButtons } from '../components/RoomMenuButtons';
import { RoomScheduledController } from '../controllers/RoomScheduledController';
import { CommentPill, FooterIconButton } from '../roomScreen/roomFooter';
import { isHostOf, RoomPageToken, type RoomScreenArgs } from '../roomScreen/roomPage';
import {
  HeaderRow,
  openRoomProfile,
  RoomActionDelegateToken,
  RoomBody,
  RoomMessages,
  RoomNestedNavigator,
  SpeakerGrid,
  useRoomActionContext,
} from '../roomScreen/RoomScreenFrame';
import type { RoomUser } from '../states/RoomUser';

const log = createLogger('RoomScheduledScreen');
const WHITE = colorFilter(0xffffffff);

export type RoomScheduledScreenArgs = RoomScreenArgs<RoomScheduledController>;

/** The planned start as the schedule bar shows it (now, for a room without one). */
export function scheduleText(
  room: Pick<Room, 'deliveryStartScheduleDatetime'>,
  now: Date = new Date(),
): string {
  return `${format(room.deliveryStartScheduleDatetime ?? now, 'yyyy/MM/dd HH:mm')}〜 配信予定`;
}

function scheduledController(context: RoomActionContext): RoomScheduledController {
  return context.scope.get(RoomScheduledController);
}

/** The scheduled room's actions: the host starts, edits or cancels; everyone else sets a reminder. */
export class RoomScheduledActionDelegate extends RoomActionMixin {
  constructor(isHost: boolean) {
    super(isHost);
  }

  protected controllerOf(context: RoomActionContext): RoomScheduledController {
    return scheduledController(context);
  }

  getFooterActions(context: RoomActionContext): ReactElement[] {
    return [<ScheduledFooter key="footer" delegate={this} context={context} />];
  }

  async showComment(context: RoomActionContext, unSubmitted: string): Promise<void> {
    const controller = scheduledController(context);
    await controller.myUserFuture;
    if (!context.mounted()) return;
    await this.openCommentEditor(context, unSubmitted, (visible, unsent) =>
      controller.setNowComment(visible, unsent),
    );
  }

  async editSchedule(context: RoomActionContext): Promise<void> {
    EventsInfo.sendEvent('room_schedule_edit');
    const controller = scheduledController(context);
    if ((await RegisterScheduleScreen.show(controller.room)) === true) await controller.updateRoomInfo();
  }

  getMenuActions(context: RoomActionContext): ActionSheetItem[] {
    const controller = scheduledController(context);
    const { room, myUserId } = controller.state.common;
    const items: ActionSheetItem[] = [
      { label: 'シェア', onPress: () => void ShareDialog.shareRoom(myUserId, room), testID: 'menu-share' },
    ];
    if (this.isHost) {
      items.push(
        { label: '編集', onPress: () => void this.editSchedule(context), testID: 'menu-edit-schedule' },
        {
          label: '配信予約を取り消す',
          destructive: true,
          testID: 'menu-cancel-schedule',
          onPress: () => void this.cancelSchedule(context),
        },
      );
    } else {
      items.push({
        label: '配信を通報',
        destructive: true,
        testID: 'menu-report-room',
        onPress: () => void this.actionReportBroadcast(context, myUserId, room.id),
      });
    }
    return items;
  }

  /** The host cancels the broadcast: the reminder goes, and no page of the room stays. */
  async cancelSchedule(context: RoomActionContext): Promise<void> {
    const controller = scheduledController(context);
    const reminderId = roomNotificationId(controller.room);
    if ((await showConfirmCancelStreamingDialog()) !== true) return;
    if (!(await controller.cancelSchedule())) {
      if (context.mounted()) await showOKDialog('エラーが発生しました。');
      return;
    }
    void cancelNotification(reminderId).catch((error: unknown) =>
      log.debug(`cancelNotification error: ${String(error)}`),
    );
    await context.scope.get(RoomRootControllerToken).closeRoom({ withLeaveRoom: false });
    context.scope.get(RoomPageToken).close();
  }

  getProfileTopActions(): UserActionMenuItem[] {
    return [];
  }

  getProfileBottomActions(): UserActionMenuItem[] {
    return [];
  }

  async onUserAction(_context: RoomActionContext, user: RoomUser, action: UserAction): Promise<boolean> {
    log.debug(`onUserAction user:${user.user.id}, action:${UserAction.text(action)}`);
    return false;
  }
}

function ScheduledFooter(props: {
  delegate: RoomScheduledActionDelegate;
  context: RoomActionContext;
}): ReactElement {
  const controller = scheduledController(props.context);
  const unsent = useStateOf(controller, (s) => s.common.unSubmittedComment);
  const reminderOn = useStateOf(controller, (s) => s.notificationRegistered);
  const { room, myUserId } = controller.state.common;

  const onReminder = async (): Promise<void> => {
    EventsInfo.sendClickRegisterNotificationRoom();
    if (controller.state.notificationRegistered) {
      if ((await showConfirmUnregisterNotificationDialog()) === true)
        await controller.unregisterRoomNotification();
    } else if ((await showConfirmRegisterNotificationDialog()) === true) {
      await controller.registerRoomNotification();
    }
  };
  const onStartNow = async (): Promise<void> => {
    if ((await showConfirmStartStreamingNowDialog()) === true) await controller.startImmediately();
  };
  return (
    <View style={styles.row}>
      <CommentPill text={unsent} onPress={() => void props.delegate.showComment(props.context, unsent)} />
      <View style={styles.gap12} />
      {props.delegate.isHost ? (
        <FooterIconButton testID="footer-start-now" label="今すぐ開始" onPress={() => void onStartNow()}>
          <AppIcon name="assets/images/btn_start_live.svg" width={44} colorFilter={WHITE} />
        </FooterIconButton>
      ) : (
        <FooterIconButton
          testID="footer-reminder"
          label="通知設定"
          checked={reminderOn}
          onPress={() => void onReminder()}
        >
          <AppIcon name="assets/images/btn_notification.svg" width={44} colorFilter={WHITE} />
        </FooterIconButton>
      )}
      <View style={styles.gap12} />
      <FooterIconButton
        testID="footer-share"
        label="シェア"
        minWidth={40}
        minHeight={40}
        onPress={() => void ShareDialog.shareRoom(myUserId, room)}
      >
        <AppIcon name="assets/images/btn_share.svg" width={32} colorFilter={WHITE} />
      </FooterIconButton>
    </View>
  );
}

function ScheduleBar(props: { room: Room; isHost: boolean; onEdit: () => void }): ReactElement {
  return (
    <View style={styles.scheduleBar} testID="schedule-bar">
      <Text style={styles.scheduleText}>{scheduleText(props.room)}</Text>
      <View style={styles.fill} />
      {props.isHost ? (
        <Pressable style={styles.editButton} onPress={props.onEdit} testID="schedule-edit">
          <Text style={styles.editText}>編集</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function RoomScheduledScreenView(props: { isHost: boolean }): ReactElement {
  const scope = useScope();
  const controller = scope.get(RoomScheduledController);
  const delegate = scope.get(RoomActionDelegateToken) as RoomScheduledActionDelegate;
  const state = useStateOf(controller, (s) => s);
  const context = useRoomActionContext();
  const { common } = state;
  const page = scope.get(RoomPageToken);
  const openProfile = (user: RoomUser): void => void openRoomProfile(common.myUserId, user, []);

  const infoArea = (
    <View>
      <HeaderRow
        paddingTop={19}
        header={<RoomHeader state={state} />}
        buttons={
          <RoomMenuButtons
            onMenu={() => delegate.showMenuPopup(context, props.isHost ? '配信者メニュー' : undefined)}
            onClose={() => page.close()}
          />
        }
      />
      {!common.nowComment ? (
        <>
          <SpeakerGrid
            speakers={state.scheduledSpeakers}
            hostId={common.room.distributor.id}
            paddingBottom={9}
            onTap={openProfile}
          />
          <View style={styles.barSpace}>
            <ScheduleBar
              room={common.room}
              isHost={props.isHost}
              onEdit={() => void delegate.editSchedule(context)}
            />
          </View>
        </>
      ) : null}
    </View>
  );
  const scroll = useMemo(
    () => ({ kind: 'requests' as const, requests: controller.scrollToEndRequests }),
    [controller],
  );
  return (
    <RoomBody
      testID="room-scheduled-screen"
      common={common}
      setInfoAreaHeight={(h) => controller.setInfoAreaHeight(h)}
      infoArea={infoArea}
      messages={
        <RoomMessages
          messages={[...common.messages].reverse()}
          scroll={scroll}
          scrollToEnd={() => controller.scrollToEnd()}
          onTap={(message) => {
            if (message.roomUser) openProfile(message.roomUser);
          }}
        />
      }
      footer={delegate.makeFooter(context)}
    />
  );
}

/** The page of a room whose broadcast is scheduled and has not started. */
export function RoomScheduledScreen(props: { isHost: boolean }): ReactElement {
  return (
    <RoomNestedNavigator
      name="RoomScheduledScreen"
      build={() => <RoomScheduledScreenView isHost={props.isHost} />}
    />
  );
}

function RoomScheduledScreenWrapped(props: { args: RoomScheduledScreenArgs }): ReactElement {
  const { args } = props;
  const isHost = isHostOf(args);
  const entries = useMemo(
    () => [
      provideValue(RoomScheduledController, args.controller),
      provide(RoomActionDelegateToken, () => new RoomScheduledActionDelegate(isHost)),
    ],
    [args, isHost],
  );
  return (
    <DependencyScope entries={entries}>
      <RoomScheduledScreen isHost={isHost} />
    </DependencyScope>
  );
}

RoomScheduledScreen.wrapped = (args: RoomScheduledScreenArgs): ReactElement => (
  <RoomScheduledScreenWrapped args={args} />
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  gap12: { width: 12 },
  barSpace: { padding: 16 },
  scheduleBar: {
    height: 40,
    borderRadius: 100,
    backgroundColor: 'rgba(17,17,17,0.667)',
    paddingLeft: 20,
    paddingRight: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  scheduleText: { color: '#FFFFFF', fontSize: 15, fontWeight: '400' },
  editButton: {
    minWidth: 50,
    minHeight: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#000000',
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  editText: { color: '#0D0D0D', fontSize: 13, fontWeight: '400' },
});
