/*
 * Supplies what a replay page offers: a footer with comment and invite buttons, a menu for editing
 * or deleting the replay, and a report entry on user profiles. Each action finds its controller
 * through the scope of the context it is given, so the delegate holds no room state of its own.
 * Deletion is the one flow with several steps, running from confirmation through the controller to
 * closing the membership and then the page.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoomRootControllerToken } from '../../../di/tokens';
import { useStateOf } from '../../../utils/state/hooks';
import { showConfirmDeleteReplayDialog, showOKDialog } from '../../../utils/ui/dialogUtils';
import type { ActionSheetItem } from '../../../widgets/molecules/ActionSheet';
import {
  RoomActionMixin,
  type RoomActionContext,
  type UserAction,
  type UserActionMenuItem,
} from '../actions/RoomActionDelegate';
import { EditRoomTitleScreen } from '../../createRoom/EditRoomScreen';
import { CustomImageSettingScreen } from '../customImage/CustomImageSettingScreen';
import { InviteUserButton } from '../components/InviteUserButton';
import { RoomReplayController } from '../controllers/RoomReplayController';
import { CommentPill } from '../roomScreen/roomFooter';
import { RoomPageToken } from '../roomScreen/roomPage';
import type { RoomUser } from '../states/RoomUser';

/** The replay's actions: share and report for everyone, title, picture and deletion for its host. */
export class RoomReplayActionDelegate extends RoomActionMixin {
  /** The room's controller, from the room page's scope. */
  override controllerOf(context: RoomActionContext): RoomReplayController {
    return context.scope.get(RoomReplayController);
  }

  getFooterActions(context: RoomActionContext): ReactElement[] {
    // The footer is a component rather than inline elements because it uses a hook, which a plain
    // method like this may not call. The key is there because the element is returned in an array.
    return [<ReplayFooter key="footer" delegate={this} context={context} />];
  }

  getMenuActions(context: RoomActionContext): ActionSheetItem[] {
    const controller = this.controllerOf(context);
    // The room is read when the menu is built, so the title and picture editors open with the room
    // as it was then.
    const { room } = controller.state.common;
    return this.menuItems(context, [
      {
        label: 'ルームタイトルを編集',
        testID: 'menu-edit-title',
        onPress: () => void EditRoomTitleScreen.show(room, controller),
      },
      {
        label: '背景画像を変更',
        testID: 'menu-edit-image',
        onPress: () => void CustomImageSettingScreen.open(room, controller),
      },
      {
        label: '配信を削除',
        destructive: true,
        testID: 'menu-delete-replay',
        onPress: () => void this.deleteReplay(context),
      },
    ]);
  }

  /** The host deletes the replay; once gone, no page of the room stays. */
  async deleteReplay(context: RoomActionContext): Promise<void> {
    // Only an explicit true goes on; a dismissed dialog counts as a refusal.
    if ((await showConfirmDeleteReplayDialog()) !== true) return;
    const deleted = await this.controllerOf(context).deleteReplay();
    if (!deleted) {
      // The page may have gone while the request ran, so the error is shown only if it is still
      // mounted. Membership and page are left as they are, and the host can try again from the
      // menu.
      if (context.mounted()) await showOKDialog('エラーが発生しました。');
      return;
    }
    // The membership is closed first and awaited; the page closes only after that has finished.
    await context.scope.get(RoomRootControllerToken).closeRoom({ withLeaveRoom: false });
    context.scope.get(RoomPageToken).close();
  }

  getProfileTopActions(context: RoomActionContext, user: RoomUser): UserActionMenuItem[] {
    return [this.reportUserItem(context, user)];
  }

  getProfileBottomActions(): UserActionMenuItem[] {
    return [];
  }

  protected async runUserAction(
    context: RoomActionContext,
    user: RoomUser,
    action: UserAction,
  ): Promise<boolean> {
    // False tells the caller that nothing was done here; reporting is the only user action a
    // replay handles.
    if (action !== 'report') return false;
    return this.userActionReport(context, user.user.id, this.controllerOf(context).state.common.myUserId);
  }
}

function ReplayFooter(props: {
  delegate: RoomReplayActionDelegate;
  context: RoomActionContext;
}): ReactElement {
  const controller = props.delegate.controllerOf(props.context);
  // The footer follows the unsent comment in the shared state. The pill shows that text and hands
  // it to the comment input when pressed, so a draft is picked up where it was left.
  const unsent = useStateOf(controller, (s) => s.common.unSubmittedComment);
  return (
    <View style={styles.row}>
      <CommentPill text={unsent} onPress={() => void props.delegate.showComment(props.context, unsent)} />
      <View style={styles.gap10} />
      <InviteUserButton inviteUsers={(users) => controller.inviteUsers(users)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  gap10: { width: 10 },
});
