/*
 * Supplies what a user can do in a room that has not started: the footer's buttons, the host's
 * menu entries and the flows behind them. The delegate keeps no room state; every flow fetches the
 * scheduled controller from the scope of the context it is given. Flows that change something ask
 * for confirmation or open a screen first, and go on only if the answer is exactly true. A
 * cancellation then runs in a fixed order: controller, reminder, membership, page.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoomRootControllerToken } from '../../../di/tokens';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import {
  cancelNotification,
  roomNotificationId,
} from '../../../resources/services/notificationHandler/notificationHandler';
import { createLogger } from '../../../utils/logger';
import { useStateOf } from '../../../utils/state/hooks';
import {
  showConfirmCancelStreamingDialog,
  showConfirmRegisterNotificationDialog,
  showConfirmStartStreamingNowDialog,
  showConfirmUnregisterNotificationDialog,
  showOKDialog,
} from '../../../utils/ui/dialogUtils';
import type { ActionSheetItem } from '../../../widgets/molecules/ActionSheet';
import { ShareDialog } from '../../../widgets/organisms/ShareDialog';
import {
  RoomActionMixin,
  type RoomActionContext,
  type UserActionMenuItem,
} from '../actions/RoomActionDelegate';
import { RegisterScheduleScreen } from '../../createRoom/RegisterScheduleScreen';
import { RoomScheduledController } from '../controllers/RoomScheduledController';
import { CommentPill, FooterIcon, FooterIconButton } from '../roomScreen/roomFooter';
import { RoomPageToken } from '../roomScreen/roomPage';

const log = createLogger('RoomScheduledScreen');

/** The scheduled room's actions: the host starts, edits or cancels; everyone else sets a reminder. */
export class RoomScheduledActionDelegate extends RoomActionMixin {
  /** The room's controller, from the room page's scope. */
  override controllerOf(context: RoomActionContext): RoomScheduledController {
    return context.scope.get(RoomScheduledController);
  }

  /**
   * The whole footer is one keyed element, a component rather than separate buttons, because it
   * needs hooks to follow the controller's state.
   */
  getFooterActions(context: RoomActionContext): ReactElement[] {
    return [<ScheduledFooter key="footer" delegate={this} context={context} />];
  }

  async editSchedule(context: RoomActionContext): Promise<void> {
    EventsInfo.sendEvent('room_schedule_edit');
    const controller = this.controllerOf(context);
    // Leaving the schedule screen with any answer but true skips the refresh, so the room info is
    // reloaded only after a reported change.
    if ((await RegisterScheduleScreen.show(controller.room)) === true) await controller.updateRoomInfo();
  }

  getMenuActions(context: RoomActionContext): ActionSheetItem[] {
    // `menuItems` decides what is shown around these entries: the host gets them after the share
    // entry, while other users get share and report instead.
    return this.menuItems(context, [
      { label: '編集', onPress: () => void this.editSchedule(context), testID: 'menu-edit-schedule' },
      {
        label: '配信予約を取り消す',
        destructive: true,
        testID: 'menu-cancel-schedule',
        onPress: () => void this.cancelSchedule(context),
      },
    ]);
  }

  /** The host cancels the broadcast: the reminder goes, and no page of the room stays. */
  async cancelSchedule(context: RoomActionContext): Promise<void> {
    const controller = this.controllerOf(context);
    // The id is taken before the first await, so the reminder removed later belongs to the room as
    // it was when the flow began.
    const reminderId = roomNotificationId(controller.room);
    // Dismissing the dialog counts as a no: only true goes on, and nothing has been changed up to
    // this point.
    if ((await showConfirmCancelStreamingDialog()) !== true) return;
    if (!(await controller.cancelSchedule())) {
      // The screen may have gone while the request ran, so the error dialog is shown only if it is
      // still mounted. Either way the flow ends here, with reminder, membership and page left as
      // they were.
      if (context.mounted()) await showOKDialog('エラーが発生しました。');
      return;
    }
    // Not awaited: removing the reminder is a side job, and its failure is logged without holding
    // up the exit from the room.
    void cancelNotification(reminderId).catch((error: unknown) =>
      log.debug(`cancelNotification error: ${String(error)}`),
    );
    // The membership is closed before the page, and the page waits for it to finish. The schedule
    // is already cancelled by now, and `withLeaveRoom: false` tells the membership to close
    // without the leave step.
    await context.scope.get(RoomRootControllerToken).closeRoom({ withLeaveRoom: false });
    context.scope.get(RoomPageToken).close();
  }

  getProfileTopActions(): UserActionMenuItem[] {
    return [];
  }

  getProfileBottomActions(): UserActionMenuItem[] {
    return [];
  }

  /**
   * A scheduled room defines no actions on users, in line with the two empty profile lists above,
   * so the answer is false whatever the action.
   */
  protected async runUserAction(): Promise<boolean> {
    return false;
  }
}

/**
 * Rebuilt when the unsent comment or the reminder flag changes. The host's button starts the
 * broadcast at once; everyone else has the reminder toggle in the same place.
 */
function ScheduledFooter(props: {
  delegate: RoomScheduledActionDelegate;
  context: RoomActionContext;
}): ReactElement {
  const controller = props.delegate.controllerOf(props.context);
  const unsent = useStateOf(controller, (s) => s.common.unSubmittedComment);
  const reminderOn = useStateOf(controller, (s) => s.notificationRegistered);
  const { room, myUserId } = controller.state.common;

  const onReminder = async (): Promise<void> => {
    EventsInfo.sendClickRegisterNotificationRoom();
    // Reads the controller's state at the time of the press rather than `reminderOn` from the last
    // render, so the dialog matches the current registration. The click event above is sent before
    // any answer, and so counts dismissed dialogs too.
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
          <FooterIcon name="assets/images/btn_start_live.svg" />
        </FooterIconButton>
      ) : (
        <FooterIconButton
          testID="footer-reminder"
          label="通知設定"
          checked={reminderOn}
          onPress={() => void onReminder()}
        >
          <FooterIcon name="assets/images/btn_notification.svg" />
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
        <FooterIcon name="assets/images/btn_share.svg" width={32} />
      </FooterIconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  gap12: { width: 12 },
});
