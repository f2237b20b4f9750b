import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoomRootControllerToken } from '../../../di/tokens';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { ReportTarget } from '../../../resources/services/report/ReportReason';
import { createLogger } from '../../../utils/logger';
import type { Scope } from '../../../utils/state/DependencyScope';
import {
  showConfirmUserBanDialog,
  showConfirmUserBlockDialog,
  showOKDialog,
} from '../../../utils/ui/dialogUtils';
import { showSnackBar } from '../../../utils/ui/overlay/overlays';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import { showActionSheet, type ActionSheetItem } from '../../../widgets/molecules/ActionSheet';
import { ReportRoomView } from '../../../widgets/organisms/ReportRoomView';
import { ShareDialog } from '../../../widgets/organisms/ShareDialog';
import type { BaseRoomController } from '../controllers/BaseRoomController';
import type { RoomStatesDeclaration } from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';
import { CommentEditor } from '../components/CommentEditor';

const log = createLogger('RoomAction');

/** The kinds of action a room offers on one of its users. */
export type UserAction = 'report' | 'block' | 'enableSpeaker' | 'disableSpeaker' | 'inviteAsSpeaker';

export const UserAction = {
  values: ['report', 'block', 'enableSpeaker', 'disableSpeaker', 'inviteAsSpeaker'] as readonly UserAction[],
  text: (action: UserAction): string => `UserAction.${action}`,
};

/** One action on a user's profile sheet: what is shown, and what runs (true closes the sheet). */
export interface UserActionMenuItem {
  readonly child: ReactElement;
  readonly onTap: () => Promise<boolean>;
}

/**
 * Where a room's actions run: the room page's scope (the room controller, its state, the membership) and
 * whether the page is still there.
 */
export interface RoomActionContext {
  readonly scope: Scope;
  readonly mounted: () => boolean;
}

/** The role-dependent actions of a room screen; the member and hands-up pages reach them through this only. */
export interface RoomActionDelegate {
  getFooterActions(context: RoomActionContext): ReactElement[];
  getMenuActions(context: RoomActionContext, isSpeaker: boolean): ActionSheetItem[];
  onUserAction(context: RoomActionContext, user: RoomUser, action: UserAction): Promise<boolean>;
  getProfileTopActions(context: RoomActionContext, user: RoomUser): UserActionMenuItem[];
  getProfileBottomActions(context: RoomActionContext, user: RoomUser): UserActionMenuItem[];
}

/** The message of a comment that did not go out. */
export const COMMENT_NOT_SENT = 'コメントを送信できませんでした。もう一度お試しください';

/** What the three room controllers share for these actions. */
type AnyRoomController = Pick<
  BaseRoomController<RoomStatesDeclaration>,
  | 'state'
  | 'kickUser'
  | 'blockUser'
  | 'submitComment'
  | 'returnUnsentComment'
  | 'myUserFuture'
  | 'setNowComment'
>;

/**
 * The operations the three delegates share. `controllerOf` reads the delegate's own kind of room
 * controller from the room page's scope.
 */
export abstract class RoomActionMixin implements RoomActionDelegate {
  constructor(readonly isHost: boolean) {}

  protected abstract controllerOf(context: RoomActionContext): AnyRoomController;

  abstract getFooterActions(context: RoomActionContext): ReactElement[];
  abstract getMenuActions(context: RoomActionContext, isSpeaker: boolean): ActionSheetItem[];
  /** The kind's own dispatch of `onUserAction`. */
  protected abstract runUserAction(
    context: RoomActionContext,
    user: RoomUser,
    action: UserAction,
  ): Promise<boolean>;
  abstract getProfileTopActions(context: RoomActionContext, user: RoomUser): UserActionMenuItem[];
  abstract getProfileBottomActions(context: RoomActionContext, user: RoomUser): UserActionMenuItem[];

  /** The footer row: the delegate's items aligned at their bottom edges. */
  makeFooter(context: RoomActionContext): ReactElement {
    return (
      <View style={styles.footer} testID="room-footer">
        {this.getFooterActions(context)}
      </View>
    );
  }

  /**
   * The comment editor over the room: a comment that does not go out comes back to the field (or, once
   * the editor has closed, to the room's unsent text).
   */
  protected openCommentEditor(
    context: RoomActionContext,
    unSubmitted: string,
    onKeyboard: (visible: boolean, unsent: string) => void,
  ): Promise<void> {
    return CommentEditor.showModal(
      (text) => {
        log.debug(`comment submitted: ${text}`);
        if (text === '') return;
        return this.actionSubmitComment(context, text);
      },
      unSubmitted,
      onKeyboard,
      (text) => void this.controllerOf(context).returnUnsentComment(text),
    );
  }

  onUserAction(context: RoomActionContext, user: RoomUser, action: UserAction): Promise<boolean> {
    log.debug(`onUserAction user:${user.user.id}, action:${UserAction.text(action)}`);
    return this.runUserAction(context, user, action);
  }

  /** The report icon of a profile sheet: the report of that user. */
  protected reportUserItem(context: RoomActionContext, user: RoomUser): UserActionMenuItem {
    return {
      child: <AppIcon name="assets/images/icon_report.svg" width={24} testID="profile-action-report" />,
      onTap: () => this.onUserAction(context, user, 'report'),
    };
  }

  /** Opens the comment editor with the unsent text, once the own user is loaded. */
  async showComment(context: RoomActionContext, unSubmitted = ''): Promise<void> {
    const controller = this.controllerOf(context);
    await controller.myUserFuture;
    if (!context.mounted()) return;
    await this.openCommentEditor(context, unSubmitted, (visible, unsent) =>
      controller.setNowComment(visible, unsent),
    );
  }

  /**
   * The action sheet's items: "シェア", then the host's items; for everyone else `others`, by default the
   * report of the broadcast.
   */
  protected menuItems(
    context: RoomActionContext,
    hostItems: readonly ActionSheetItem[],
    others: readonly ActionSheetItem[] = [this.reportBroadcastItem(context)],
  ): ActionSheetItem[] {
    const { room, myUserId } = this.controllerOf(context).state.common;
    return [
      { label: 'シェア', onPress: () => void ShareDialog.shareRoom(myUserId, room), testID: 'menu-share' },
      ...(this.isHost ? hostItems : others),
    ];
  }

  /** "配信を通報": the report sheet for the room; `sent` follows a report that went out. */
  protected reportBroadcastItem(context: RoomActionContext, sent?: () => void): ActionSheetItem {
    const { room, myUserId } = this.controllerOf(context).state.common;
    return {
      label: '配信を通報',
      destructive: true,
      testID: 'menu-report-room',
      onPress: () =>
        void this.actionReportBroadcast(context, myUserId, room.id).then((done) => {
          if (done) sent?.();
        }),
    };
  }

  /** The action sheet; only the live delegate is given the speaker flag. */
  showMenuPopup(context: RoomActionContext, title?: string, isSpeaker = false): void {
    void showActionSheet({ title, items: this.getMenuActions(context, isSpeaker) });
  }

  /** Sends a comment; when it did not go out, says so (the editor keeps the text). */
  async actionSubmitComment(context: RoomActionContext, text: string): Promise<boolean> {
    const sent = await this.controllerOf(context).submitComment(text);
    if (!sent && context.mounted()) void showSnackBar(COMMENT_NOT_SENT);
    return sent;
  }

  async actionReportBroadcast(
    context: RoomActionContext,
    reporterId: string,
    roomId: string,
  ): Promise<boolean> {
    const sent = await ReportRoomView.showModal(roomId, ReportTarget.room, reporterId);
    if (sent !== true) return false;
    if (context.mounted()) await showOKDialog('通報しました');
    return true;
  }

  async userActionReport(context: RoomActionContext, userId: string, reporterId: string): Promise<boolean> {
    const sent = await ReportRoomView.showModal(userId, ReportTarget.user, reporterId);
    if (sent !== true) return false;
    if (context.mounted()) await showOKDialog('通報しました');
    return true;
  }

  /**
   * The host bans the user from the room; anyone else blocks the user (and leaves when that is the
   * host). Nothing for a user already blocked, or in a scheduled room.
   */
  async userActionBlock(context: RoomActionContext, roomUser: RoomUser): Promise<boolean> {
    if (roomUser.user.toBlocked === true) return false;
    const controller = this.controllerOf(context);
    if (controller.state.type !== 'live' && controller.state.type !== 'replay') return false;
    const { room, myUserId } = controller.state.common;
    const userId = roomUser.user.id;
    if (room.distributor.id === myUserId) {
      EventsInfo.sendEvent('room_live_kick_user');
      if ((await showConfirmUserBanDialog()) !== true) return false;
      return controller.kickUser(userId);
    }
    if ((await showConfirmUserBlockDialog()) !== true) return false;
    try {
      await controller.blockUser(userId);
    } catch (error) {
      // A block the backend refused must not look done: the sheet stays and the user is told.
      log.debug(`blockUser error: ${String(error)}`);
      void showSnackBar('エラーが発生しました');
      return false;
    }
    if (userId === room.distributor.id) {
      void context.scope.get(RoomRootControllerToken).autoExitRoom();
    }
    return true;
  }
}

const styles = StyleSheet.create({
  footer: {
    height: 78,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: 12,
    paddingTop: 4,
    paddingRight: 12,
    paddingBottom: 10,
  },
});
