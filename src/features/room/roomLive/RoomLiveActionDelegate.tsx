/*
 * Decides what a live room offers its host, speakers and listeners, and carries out the chosen
 * action. The get methods read the controller's current state and return items whose handlers look
 * up the controller and services in the page's scope. A tap on a profile item goes through
 * onUserAction, which ends in runUserAction, where a dialog usually comes before the controller or
 * backend call. LiveFooter subscribes to the same controller, so its buttons follow the role and
 * the mute. Since dialogs and requests take time, `context.mounted()` is asked again before
 * further UI is shown.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FirestoreServiceToken, RoomRootControllerToken } from '../../../di/tokens';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { PermissionDialogs } from '../../../utils/permissions/PermissionDialogs';
import { useStateOf } from '../../../utils/state/hooks';
import {
  showConfirmHandsUpDialog,
  showConfirmQuitNonHostSpeakerDialog,
  showConfirmQuitSpeakerDialog,
  showConfirmRemoveHandsUpDialog,
  showConfirmUserAddSpeakerDialog,
  showInviteAsSpeakerDialog,
  showIsNotListenerDialog,
  showSpeakerCapacityOverDialog,
} from '../../../utils/ui/dialogUtils';
import { colorFilter } from '../../../utils/extensions/ColorExt';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import type { ActionSheetItem } from '../../../widgets/molecules/ActionSheet';
import {
  RoomActionMixin,
  type RoomActionContext,
  type UserAction,
  type UserActionMenuItem,
} from '../actions/RoomActionDelegate';
import { EditRoomScreen } from '../../createRoom/EditRoomScreen';
import { GiftScreen } from '../components/GiftScreen';
import { InviteUserButton } from '../components/InviteUserButton';
import { LabeledIcon } from '../components/LabeledIcon';
import { GiftController } from '../gift/GiftController';
import { RoomLiveStatePrivilegeEx, RoomStatesPrivilegeEx } from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';
import { CommentPill, FooterIcon, FooterIconButton } from '../roomScreen/roomFooter';
import { RoomLiveController } from './RoomLiveController';

/**
 * The same blue as the waiting label's text, so icon and label match while a hand is raised.
 */
const BLUE = colorFilter(0xff0089ff);

/** The live room's role-dependent actions: host, speaker or listener. */
export class RoomLiveActionDelegate extends RoomActionMixin {
  /** True while a profile bottom action runs: further taps are ignored. */
  busy = false;

  /** The room's controller, from the room page's scope. */
  override controllerOf(context: RoomActionContext): RoomLiveController {
    return context.scope.get(RoomLiveController);
  }

  getFooterActions(context: RoomActionContext): ReactElement[] {
    // The footer is a component rather than plain elements because it needs a hook to follow the
    // controller's state.
    return [<LiveFooter key="footer" delegate={this} context={context} />];
  }

  getMenuActions(context: RoomActionContext, isSpeaker: boolean): ActionSheetItem[] {
    const controller = this.controllerOf(context);
    // The room as it is when the menu is built; the edit sheet opens with this value even if the
    // state changes while the menu is up.
    const { room } = controller.state.common;
    const edit: ActionSheetItem = {
      label: '配信内容を編集',
      testID: 'menu-edit-room',
      onPress: () => {
        EventsInfo.sendEvent('room_live_edit');
        // The sheet reloads the room for everyone once it changed it.
        void EditRoomScreen.show(room, controller);
      },
    };
    const quitSpeaker: ActionSheetItem = {
      label: 'スピーカーをやめる',
      destructive: true,
      testID: 'menu-quit-speaker',
      // Only an explicit true quits; a dialog closed without an answer changes nothing. Without a
      // userId the call concerns the own user.
      onPress: () =>
        void showConfirmQuitSpeakerDialog().then((ok) => {
          if (ok === true) void controller.quitSpeaker();
        }),
    };
    // A listener whose report went out leaves the room.
    const report = this.reportBroadcastItem(
      context,
      () => void context.scope.get(RoomRootControllerToken).autoExitRoom(),
    );
    // menuItems chooses between the two lists by role, so a host passed with isSpeaker true gets
    // the edit item and not the quit item.
    return this.menuItems(context, [edit], [isSpeaker ? quitSpeaker : report]);
  }

  getProfileTopActions(context: RoomActionContext, user: RoomUser): UserActionMenuItem[] {
    const state = this.controllerOf(context).state;
    // Nobody can report or block themselves.
    if (user.user.id === state.common.myUserId) return [];
    const items: UserActionMenuItem[] = [this.reportUserItem(context, user)];
    const isHost = RoomStatesPrivilegeEx.isHost(state);
    const isSpeaker = RoomLiveStatePrivilegeEx.isSpeaker(state);
    // Blocking is left to the host and to listeners. A speaker who is not the host gets the report
    // item alone, and so does anyone looking at a user who is already blocked.
    if ((isSpeaker && !isHost) || user.user.toBlocked === true) return items;
    items.push({
      child: <AppIcon name="assets/images/Icon_ban.svg" width={24} testID="profile-action-block" />,
      onTap: () => this.onUserAction(context, user, 'block'),
    });
    return items;
  }

  getProfileBottomActions(context: RoomActionContext, user: RoomUser): UserActionMenuItem[] {
    const state = this.controllerOf(context).state;
    if (!RoomStatesPrivilegeEx.isHost(state)) return [];
    const { speakers, requestUsers } = state.common;
    // Users are matched by id, because the RoomUser passed in need not be the same object as the
    // one in the list.
    const isSpeaker = speakers.some((s) => s.user.id === user.user.id);
    const isRequesting = requestUsers.some((s) => s.user.id === user.user.id);
    // The seat is tested before the request, so a user found in both lists is treated as a
    // speaker. The action is fixed when the item is built: a hand-raiser gets enableSpeaker even
    // if the request is withdrawn before the tap.
    const action: UserAction = isSpeaker
      ? 'disableSpeaker'
      : isRequesting
        ? 'enableSpeaker'
        : 'inviteAsSpeaker';
    return [
      {
        child: (
          <Text style={styles.bottomAction} testID="profile-action-speaker">
            {isSpeaker ? 'リスナーに戻す' : 'スピーカーに招待する'}
          </Text>
        ),
        // The result tells the sheet whether to close: true only for a departed user, false for a
        // finished, declined or ignored action.
        onTap: async () => {
          if (this.busy) return false;
          // A user who has already left is told of, and only that user's sheet closes after it.
          const departed =
            action === 'inviteAsSpeaker' &&
            !this.controllerOf(context).state.common.listeners.some((l) => l.user.id === user.user.id);
          // No await lies between the check of `busy` and this line, so two taps in quick
          // succession cannot both pass.
          this.busy = true;
          try {
            await this.onUserAction(context, user, action);
          } finally {
            // Released on failure too; otherwise one rejected request would disable the button for
            // as long as this delegate lives.
            this.busy = false;
          }
          // Taken before the action ran, so a listener who leaves while the dialogs are open does
          // not change the answer.
          return departed;
        },
      },
    ];
  }

  protected async runUserAction(
    context: RoomActionContext,
    user: RoomUser,
    action: UserAction,
  ): Promise<boolean> {
    const controller = this.controllerOf(context);
    switch (action) {
      case 'report': {
        const sent = await this.userActionReport(context, user.user.id, controller.state.common.myUserId);
        // The controller hears of a report only if it was sent and the page is still there; the
        // result stays true for a sent report either way.
        if (sent && context.mounted()) await controller.onReportUser(user.user.id);
        return sent;
      }
      case 'block':
        return this.userActionBlock(context, user);
      case 'enableSpeaker': {
        if ((await showConfirmUserAddSpeakerDialog()) !== true) return false;
        const added = await controller.approveSpeaker(user);
        // A false from approveSpeaker is shown as a full stage. A declined confirmation returned
        // earlier, so it never leads to this dialog.
        if (!added && context.mounted()) await showSpeakerCapacityOverDialog();
        return added;
      }
      case 'disableSpeaker':
        if ((await showConfirmQuitNonHostSpeakerDialog()) === true) {
          await controller.quitSpeaker({ userId: user.user.id });
        }
        // False even after the speaker was sent back; the outcome of quitSpeaker is not passed on.
        return false;
      case 'inviteAsSpeaker': {
        // Read again when the action runs, since the listener may have left after the sheet was
        // built.
        const { room, listeners } = controller.state.common;
        if (listeners.some((l) => l.user.id === user.user.id)) {
          // The document is written before the backend is told. If this write fails, neither the
          // backend call nor the success dialog follows.
          await context.scope.get(FirestoreServiceToken).setInviteAsSpeaker(room.id, user.user);
          await context.scope.get(RoomsRepository).inviteAsSpeaker(room.id, [user.user.id]);
          if (context.mounted()) await showInviteAsSpeakerDialog();
        } else {
          // Only the departed user's profile sheet closes after this; the room page stays.
          await showIsNotListenerDialog();
        }
        return false;
      }
    }
  }
}

/** The live footer: comment pill, invitation, then mute or hands-up, and the gift button but for the host. */
function LiveFooter(props: { delegate: RoomLiveActionDelegate; context: RoomActionContext }): ReactElement {
  const { delegate, context } = props;
  const controller = delegate.controllerOf(context);
  // Selects the whole state, so any state change renders the footer again; role, mute, request and
  // comment draft all come from it.
  const state = useStateOf(controller, (s) => s);
  const isHost = RoomStatesPrivilegeEx.isHost(state);
  const isSpeaker = RoomLiveStatePrivilegeEx.isSpeaker(state);
  const requesting = RoomLiveStatePrivilegeEx.requestingUser(state);

  // Uses the `requesting` value of the render that made this handler: a raised hand is taken down,
  // otherwise a new one is raised. Both need an explicit confirmation.
  const onHandsUp = async (): Promise<void> => {
    if (requesting) {
      if ((await showConfirmRemoveHandsUpDialog()) === true) await controller.removeHandsUp();
      return;
    }
    if ((await showConfirmHandsUpDialog()) !== true) return;
    await controller.handsUp();
    // The microphone is checked only after the hand is up, and without waiting, so a refusal does
    // not undo the request.
    if (context.mounted()) void new PermissionDialogs().checkMicrophonePermission();
  };

  const onGift = async (): Promise<void> => {
    const me = await controller.myUserFuture;
    // Without an own user there is nobody to send the gift, so nothing is logged or opened.
    if (!me) return;
    EventsInfo.sendEvent('room_gift_list');
    // The user may have left while the own user was loading. Returning here keeps the visible flag
    // from being set for a closed page.
    if (!context.mounted()) return;
    controller.isGiftScreenVisible = true;
    try {
      await GiftScreen.showModal(context.scope.get(GiftController));
    } finally {
      // Runs when the modal closes and also when it fails to open, so the controller is not left
      // believing the gift screen is showing.
      controller.isGiftScreenVisible = false;
    }
  };

  return (
    <View style={styles.row}>
      <CommentPill
        text={state.common.unSubmittedComment}
        onPress={() => void delegate.showComment(context, state.common.unSubmittedComment)}
      />
      <View style={styles.gap10} />
      <InviteUserButton inviteUsers={(users) => controller.inviteUsers(users)} />
      {isHost || isSpeaker ? (
        <FooterIconButton
          testID="footer-mute"
          label={state.isMuted ? 'ミュートを解除' : 'ミュート'}
          onPress={() => void controller.toggleMute()}
        >
          <FooterIcon
            name={state.isMuted ? 'assets/images/btn_mute_on.svg' : 'assets/images/btn_mute.svg'}
            testID={state.isMuted ? 'mute-on' : 'mute-off'}
          />
        </FooterIconButton>
      ) : (
        <FooterIconButton
          testID="footer-hands-up"
          label={requesting ? 'ハンズアップを取り消す' : 'ハンズアップ'}
          onPress={() => void onHandsUp()}
        >
          {requesting ? (
            <LabeledIcon
              label="待機中..."
              labelColor="#0089FF"
              icon={<AppIcon name="assets/images/btn_handsup_on_bara_a.svg" width={44} colorFilter={BLUE} />}
            />
          ) : (
            <FooterIcon name="assets/images/btn_handsup.svg" />
          )}
        </FooterIconButton>
      )}
      {!isHost ? (
        <FooterIconButton testID="footer-gift" label="ギフトを贈る" onPress={() => void onGift()}>
          <FooterIcon name="assets/images/icon_gift.svg" />
        </FooterIconButton>
      ) : null}
    </View>
  );
}

/**
 * `bottomAction` styles the profile sheet's text; the other two belong to the footer, where `row`
 * aligns the buttons at the bottom because the labelled icon can be taller than its neighbours.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  gap10: { width: 10 },
  bottomAction: { color: '#000000', fontSize: 16, fontWeight: '700' },
});
