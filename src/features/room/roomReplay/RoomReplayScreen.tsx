import { useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoomRootControllerToken } from '../../../di/tokens';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import {
  DependencyScope,
  provide,
  provideValue,
  useScope,
  type ScopeEntry,
} from '../../../utils/state/DependencyScope';
import { useStateOf } from '../../../utils/state/hooks';
import {
  showConfirmDeleteReplayDialog,
  showConfirmExitRoomDialog,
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
import { EditRoomTitleScreen } from '../../createRoom/EditRoomScreen';
import { CustomImageSettingScreen } from '../customImage/CustomImageSettingScreen';
import { BackgroundRoomController } from '../backgroundRoom/BackgroundRoomController';
import { InviteUserButton } from '../components/InviteUserButton';
import { MemberListPage } from '../components/MemberListPage';
import { ReplayControl } from '../components/ReplayControl';
import { RoomHeader, RoomHeaderEvent } from '../components/RoomHeader';
import { RoomMenuButtons } from '../components/RoomMenuButtons';
import { RoomReplayController } from '../controllers/RoomReplayController';
import { GiftController } from '../gift/GiftController';
import { provideRoomGifts } from '../gift/roomGiftEntry';
import { CommentPill } from '../roomScreen/roomFooter';
import { isHostOf, RoomPageToken, type RoomScreenArgs } from '../roomScreen/roomPage';
import {
  HeaderRow,
  logHeaderEvent,
  MEMBER_LIST_ROUTE,
  memberPageDelegate,
  openRoomProfile,
  RoomActionDelegateToken,
  RoomBody,
  RoomMessages,
  RoomNestedNavigator,
  SpeakerGrid,
  useRoomActionContext,
  useRoomNavigator,
} from '../roomScreen/RoomScreenFrame';
import type { RoomUser } from '../states/RoomUser';

const log = createLogger('RoomReplayScreen');

export type RoomReplayScreenArgs = RoomScreenArgs<RoomReplayController>;

function replayController(context: RoomActionContext): RoomReplayController {
  return context.scope.get(RoomReplayController);
}

/** The replay's actions: share and report for everyone, title, picture and deletion for its host. */
export class RoomReplayActionDelegate extends RoomActionMixin {
  constructor(isHost: boolean) {
    super(isHost);
  }

  protected controllerOf(context: RoomActionContext): RoomReplayController {
    return replayController(context);
  }

  getFooterActions(context: RoomActionContext): ReactElement[] {
    return [<ReplayFooter key="footer" delegate={this} context={context} />];
  }

  async showComment(context: RoomActionContext, unSubmitted: string): Promise<void> {
    const controller = replayController(context);
    await controller.myUserFuture;
    if (!context.mounted()) return;
    await this.openCommentEditor(context, unSubmitted, (visible, unsent) =>
      controller.setNowComment(visible, unsent),
    );
  }

  getMenuActions(context: RoomActionContext): ActionSheetItem[] {
    const controller = replayController(context);
    const { room, myUserId } = controller.state.common;
    const items: ActionSheetItem[] = [
      { label: 'シェア', onPress: () => void ShareDialog.shareRoom(myUserId, room), testID: 'menu-share' },
    ];
    if (this.isHost) {
      items.push(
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

  /** The host deletes the replay; once gone, no page of the room stays. */
  async deleteReplay(context: RoomActionContext): Promise<void> {
    if ((await showConfirmDeleteReplayDialog()) !== true) return;
    const deleted = await replayController(context).deleteReplay();
    if (!deleted) {
      if (context.mounted()) await showOKDialog('エラーが発生しました。');
      return;
    }
    await context.scope.get(RoomRootControllerToken).closeRoom({ withLeaveRoom: false });
    context.scope.get(RoomPageToken).close();
  }

  getProfileTopActions(context: RoomActionContext, user: RoomUser): UserActionMenuItem[] {
    return [
      {
        child: <AppIcon name="assets/images/icon_report.svg" width={24} testID="profile-action-report" />,
        onTap: () => this.onUserAction(context, user, 'report'),
      },
    ];
  }

  getProfileBottomActions(): UserActionMenuItem[] {
    return [];
  }

  async onUserAction(context: RoomActionContext, user: RoomUser, action: UserAction): Promise<boolean> {
    log.debug(`onUserAction user:${user.user.id}, action:${UserAction.text(action)}`);
    if (action !== 'report') return false;
    return this.userActionReport(context, user.user.id, replayController(context).state.common.myUserId);
  }
}

function ReplayFooter(props: {
  delegate: RoomReplayActionDelegate;
  context: RoomActionContext;
}): ReactElement {
  const controller = replayController(props.context);
  const unsent = useStateOf(controller, (s) => s.common.unSubmittedComment);
  return (
    <View style={styles.row}>
      <CommentPill text={unsent} onPress={() => void props.delegate.showComment(props.context, unsent)} />
      <View style={styles.gap10} />
      <InviteUserButton inviteUsers={(users) => controller.inviteUsers(users)} />
    </View>
  );
}

function useReplay(): { controller: RoomReplayController; delegate: RoomReplayActionDelegate } {
  const scope = useScope();
  return {
    controller: scope.get(RoomReplayController),
    delegate: scope.get(RoomActionDelegateToken) as RoomReplayActionDelegate,
  };
}

function ReplayMemberPage(): ReactElement {
  const { controller, delegate } = useReplay();
  const state = useStateOf(controller, (s) => s);
  const context = useRoomActionContext();
  const navigator = useRoomNavigator();
  const pageDelegate = useMemo(() => memberPageDelegate(delegate, context), [delegate, context]);
  return <MemberListPage state={state} delegate={pageDelegate} onBack={() => navigator.pop()} />;
}

function RoomReplayScreenView(props: { isHost: boolean }): ReactElement {
  const scope = useScope();
  const { controller, delegate } = useReplay();
  const state = useStateOf(controller, (s) => s);
  const context = useRoomActionContext();
  const navigator = useRoomNavigator();
  const gifts = scope.get(GiftController);
  const { common } = state;
  const page = scope.get(RoomPageToken);
  const hostId = common.room.distributor.id;

  const openProfile = (user: RoomUser, withActions: boolean): void =>
    void openRoomProfile(
      common.myUserId,
      user,
      withActions ? delegate.getProfileTopActions(context, user) : [],
    );

  const infoArea = (
    <View>
      <HeaderRow
        paddingTop={19}
        header={
          <RoomHeader
            state={state}
            onEvent={(event) => {
              logHeaderEvent(event);
              if (event !== RoomHeaderEvent.listenerTapped) return;
              EventsInfo.sendEvent('room_live_listener_list');
              navigator.push(MEMBER_LIST_ROUTE);
            }}
          />
        }
        buttons={
          <RoomMenuButtons
            onMenu={() => delegate.showMenuPopup(context, props.isHost ? '配信者メニュー' : undefined)}
            onMinimize={() => {
              void scope.get(BackgroundRoomController).initialize(common.room.id);
              page.close();
            }}
            onClose={() =>
              void showConfirmExitRoomDialog().then(async (ok) => {
                if (ok !== true) return;
                await scope.get(RoomRootControllerToken).closeRoom();
                page.close();
              })
            }
          />
        }
      />
      {!common.nowComment ? (
        <SpeakerGrid
          speakers={controller.removeBlockedUsers(common.speakers)}
          hostId={hostId}
          paddingBottom={26}
          onTap={(user) => openProfile(user, true)}
        />
      ) : null}
    </View>
  );

  const scroll = useMemo(
    () => ({ kind: 'requests' as const, requests: controller.scrollToEndRequests }),
    [controller],
  );
  return (
    <RoomBody
      testID="room-replay-screen"
      common={common}
      setInfoAreaHeight={(h) => controller.setInfoAreaHeight(h)}
      infoArea={infoArea}
      messages={
        <RoomMessages
          messages={common.messages}
          scroll={scroll}
          scrollToEnd={() => controller.scrollToEnd()}
          onTap={(message) => {
            const user = message.roomUser;
            if (user) openProfile(user, user.user.id !== common.myUserId);
          }}
          myUserId={common.myUserId}
          hostUserId={hostId}
          getGiftById={(id) => gifts.getGiftById(id)}
        />
      }
      footer={delegate.makeFooter(context)}
      belowFooter={
        <ReplayControl
          state={state}
          actions={{
            add: (seconds) => void controller.add(seconds),
            togglePlaying: () => void controller.togglePlaying(),
            startSeek: () => void controller.startSeek(),
            changeSeek: (seconds) => controller.changeSeek(seconds),
            endSeek: () => void controller.endSeek(),
          }}
        />
      }
    />
  );
}

/** The page of a finished room played back from its recording, with its comments along the timeline. */
export function RoomReplayScreen(props: { isHost: boolean }): ReactElement {
  return (
    <RoomNestedNavigator
      name="RoomReplayScreen"
      build={(route) =>
        route === MEMBER_LIST_ROUTE ? <ReplayMemberPage /> : <RoomReplayScreenView isHost={props.isHost} />
      }
    />
  );
}

/** What the replay page's scope holds: its controller, its action delegate and its gift controller. */
export function replayScopeEntries(args: RoomReplayScreenArgs, isHost: boolean): ScopeEntry<unknown>[] {
  return [
    provideValue(RoomReplayController, args.controller),
    provide(RoomActionDelegateToken, () => new RoomReplayActionDelegate(isHost)),
    provideRoomGifts(args.room, args.myUserId),
  ];
}

function RoomReplayScreenWrapped(props: { args: RoomReplayScreenArgs }): ReactElement {
  const { args } = props;
  const isHost = isHostOf(args);
  const entries = useMemo(() => replayScopeEntries(args, isHost), [args, isHost]);
  return (
    <DependencyScope entries={entries}>
      <RoomReplayScreen isHost={isHost} />
    </DependencyScope>
  );
}

RoomReplayScreen.wrapped = (args: RoomReplayScreenArgs): ReactElement => (
  <RoomReplayScreenWrapped args={args} />
);

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  gap10: { width: 10 },
});
