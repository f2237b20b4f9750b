import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { distinctUntilChanged, filter } from 'rxjs';

import { RoomRootControllerToken } from '../../../di/tokens';
import type { Room } from '../../../openapi/src/model/Room';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { RoomException } from '../../../utils/extensions/RoomException';
import { createLogger } from '../../../utils/logger';
import { DependencyScope, provide, provideValue, useScope } from '../../../utils/state/DependencyScope';
import { useStateOf } from '../../../utils/state/hooks';
import { useKeyboardInset } from '../../../utils/ui/useKeyboardInset';
import {
  showBroadcastNotStartedDialog,
  showCloseRoomErrorDialog,
  showConfirmEndBroadcastDialog,
  showConfirmExitRoomDialog,
} from '../../../utils/ui/dialogUtils';
import { BackgroundRoomController } from '../backgroundRoom/BackgroundRoomController';
import { GiftEffectAnimationL } from '../components/GiftEffectAnimationL';
import { GiftEffectAnimationM } from '../components/GiftEffectAnimationM';
import { GiftEffectAnimationS } from '../components/GiftEffectAnimationS';
import { GiftEffectUserLabelL, GiftEffectUserLabelM } from '../components/GiftEffectUserLabel';
import { HandsUpListPage } from '../components/HandsUpListPage';
import { MemberListPage } from '../components/MemberListPage';
import { RoomHeader, RoomHeaderEvent } from '../components/RoomHeader';
import { RoomMenuButtons } from '../components/RoomMenuButtons';
import { StreamingIndicator } from '../components/StreamingIndicator';
import { GiftController } from '../gift/GiftController';
import { provideRoomGifts } from '../gift/roomGiftEntry';
import {
  GiftEffectAnimationController,
  type GiftEffectSlot,
  type PlayingEffect,
} from '../gift/GiftEffectAnimationController';
import { RoomStatsScreen } from '../roomStats/RoomStatsScreen';
import type { RoomRootController } from '../roomRoot/RoomRootController';
import { isHostOf, RoomPageToken, type RoomScreenArgs } from '../roomScreen/roomPage';
import {
  HANDS_UP_LIST_ROUTE,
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
import { RoomLiveStatePrivilegeEx } from '../states/RoomStates';
import type { RoomMessage } from '../states/RoomMessage';
import type { RoomUser } from '../states/RoomUser';
import { RoomLiveActionDelegate, showFollowedHost } from './RoomLiveActionDelegate';
import { RoomLiveController } from './RoomLiveController';
import { showVoiceReconnecting } from './VoiceReconnectingNotice';

const log = createLogger('RoomLiveScreen');

export type RoomLiveScreenArgs = RoomScreenArgs<RoomLiveController>;

function useLive(): { controller: RoomLiveController; delegate: RoomLiveActionDelegate } {
  const scope = useScope();
  return {
    controller: scope.get(RoomLiveController),
    delegate: scope.get(RoomActionDelegateToken) as RoomLiveActionDelegate,
  };
}

/** The member and hands-up lists of the live room, over the same scope as the room screen. */
function LiveMemberPage(props: { route: string }): ReactElement {
  const { controller, delegate } = useLive();
  const state = useStateOf(controller, (s) => s);
  const context = useRoomActionContext();
  const navigator = useRoomNavigator();
  const pageDelegate = useMemo(() => memberPageDelegate(delegate, context), [delegate, context]);
  return props.route === MEMBER_LIST_ROUTE ? (
    <MemberListPage state={state} delegate={pageDelegate} onBack={() => navigator.pop()} />
  ) : (
    <HandsUpListPage state={state} delegate={pageDelegate} onBack={() => navigator.pop()} />
  );
}

/** The host's broadcast ended: the statistics page takes the room page's place when there are figures. */
function finishRoom(
  close: (result?: ReactElement) => void,
  room: Room,
  controller: RoomLiveController,
): void {
  const response = controller.finishRoomResponse;
  if (!response) {
    close();
    return;
  }
  EventsInfo.sendEvent('room_stats');
  close(<RoomStatsScreen.wrapped room={room} response={response} />);
}

/** The close icon: the host ends the broadcast (with a retry when the recording would not stop); others leave. */
export async function closeLiveRoom(
  root: RoomRootController,
  close: (result?: ReactElement) => void,
  controller: RoomLiveController,
  isHost: boolean,
  mounted: () => boolean,
): Promise<void> {
  if (root.isLeaving) return;
  const room = controller.state.common.room;
  if (!isHost) {
    if ((await showConfirmExitRoomDialog()) === true) await root.autoExitRoom();
    return;
  }
  try {
    const closed = await root.closeRoom({
      confirmEndBroadcast: async () => (await showConfirmEndBroadcastDialog()) === true,
    });
    if (closed) finishRoom(close, room, controller);
  } catch (error) {
    if (!(error instanceof RoomException)) {
      log.debug(`closeRoom error: ${String(error)}`);
      return;
    }
    await offerCloseRetry(root, close, room, controller, mounted);
  }
}

/**
 * The end of the broadcast failed: the host retries until it goes through, or leaves. Every failed
 * retry asks again, so the host never ends on a closed page over a room that is still joined.
 */
async function offerCloseRetry(
  root: RoomRootController,
  close: (result?: ReactElement) => void,
  room: Room,
  controller: RoomLiveController,
  mounted: () => boolean,
): Promise<void> {
  for (;;) {
    if (!mounted()) return;
    const answer = await showCloseRoomErrorDialog(
      () => undefined,
      () => undefined,
    );
    // Dismissed: the page stays, and the close icon starts over.
    if (answer === undefined) return;
    if (answer === false) {
      await leaveWithoutEnd(root, close);
      return;
    }
    try {
      if (await root.closeRoom()) {
        finishRoom(close, room, controller);
        return;
      }
    } catch (error) {
      if (!(error instanceof RoomException)) log.debug(`closeRoom retry error: ${String(error)}`);
    }
  }
}

/** Leaves the room page and the membership together, whatever became of the broadcast's end. */
async function leaveWithoutEnd(root: RoomRootController, close: () => void): Promise<void> {
  try {
    await root.closeRoom({ withLeaveRoom: false });
  } catch (error) {
    log.debug(`leaving without the end failed: ${String(error)}`);
  }
  close();
}

/**
 * The host's broadcast did not start (the recording was refused, or a step failed): said at once, with
 * a retry of the start, or the way out of the room.
 */
export async function offerBroadcastRetry(
  root: RoomRootController,
  close: () => void,
  controller: Pick<RoomLiveController, 'startOrOfferRetry' | 'broadcastNotStarted'>,
  mounted: () => boolean,
): Promise<void> {
  if (!mounted() || root.isLeaving) return;
  const answer = await showBroadcastNotStartedDialog();
  // The room may have been left meanwhile (its alive check): then there is nothing to retry or leave.
  if (!mounted() || root.isLeaving) return;
  if (answer === true) {
    await controller.startOrOfferRetry();
    return;
  }
  if (answer === false) {
    try {
      if (await root.closeRoom()) {
        close();
        return;
      }
    } catch (error) {
      log.debug(`leaving the room that did not start failed: ${String(error)}`);
    }
    await leaveWithoutEnd(root, close);
  }
}

const SMALL_ROWS: readonly (readonly GiftEffectSlot[])[] = [
  [5, 4, 6],
  [2, 1, 3],
];

/** One slot's effect, or nothing; rebuilt only when that slot changes. */
function useSlot(
  effects: GiftEffectAnimationController<RoomMessage>,
  slot: GiftEffectSlot,
): PlayingEffect<RoomMessage> | undefined {
  return useStateOf(effects, (s) => s[slot]);
}

function SmallEffect(props: {
  effects: GiftEffectAnimationController<RoomMessage>;
  slot: GiftEffectSlot;
  width: number;
}): ReactElement {
  const playing = useSlot(props.effects, props.slot);
  const { effects, slot } = props;
  return (
    <View style={{ width: props.width, height: 150 }} testID={`gift-slot-${slot}`}>
      {playing ? (
        <GiftEffectAnimationS
          message={playing.message}
          effectUrl={playing.effectUrl}
          onLoaded={() => effects.effectLoaded(slot)}
          onCompleted={() => effects.effectCompleted(slot)}
        />
      ) : null}
    </View>
  );
}

/** Whether the gift picker is open, followed on its own so only the big effect layers rebuild. */
function useGiftScreenVisible(controller: RoomLiveController): boolean {
  const subject = controller.isGiftScreenVisibleNotifier;
  const [visible, setVisible] = useState(subject.value);
  useEffect(() => {
    const subscription = subject.subscribe(setVisible);
    return () => subscription.unsubscribe();
  }, [subject]);
  return visible;
}

/** The medium and large gift effects with their sender labels, placed clear of the gift picker and the keyboard. */
export function BigEffects(props: {
  effects: GiftEffectAnimationController<RoomMessage>;
  controller: RoomLiveController;
}): ReactElement {
  const { effects } = props;
  const medium = useSlot(effects, 'M');
  const large = useSlot(effects, 'L');
  const giftScreenVisible = useGiftScreenVisible(props.controller);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardInset();
  const mediumHeight =
    keyboard > 0 ? height - (keyboard + 78 + 24) : giftScreenVisible ? height * 0.6 : height;
  const mediumLabel = keyboard > 0 ? 50 : giftScreenVisible ? 74 : 150;
  const largeLabel = keyboard > 0 ? keyboard + 78 + 24 : giftScreenVisible ? 0.4 * height + 24 : 150;
  return (
    <>
      {medium ? (
        <View style={[styles.medium, { height: mediumHeight }]} pointerEvents="none" testID="gift-slot-M">
          <GiftEffectAnimationM
            effectUrl={medium.effectUrl}
            onLoaded={() => effects.effectLoaded('M')}
            onCompleted={() => effects.effectCompleted('M')}
          />
          <View style={[styles.label, { bottom: mediumLabel }]}>
            <GiftEffectUserLabelM message={medium.message} />
          </View>
        </View>
      ) : null}
      {large ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="gift-slot-L">
          <GiftEffectAnimationL
            effectUrl={large.effectUrl}
            onLoaded={() => effects.effectLoaded('L')}
            onCompleted={() => effects.effectCompleted('L')}
          />
          <View style={[styles.label, { bottom: largeLabel }]}>
            <GiftEffectUserLabelL message={large.message} />
          </View>
        </View>
      ) : null}
    </>
  );
}

function GiftEffectLayers(props: {
  effects: GiftEffectAnimationController<RoomMessage>;
  controller: RoomLiveController;
}): ReactElement {
  const { width } = useWindowDimensions();
  return (
    <>
      <View style={styles.smallColumn} pointerEvents="none">
        <View style={styles.gap20} />
        {SMALL_ROWS.map((row) => (
          <View key={row.join('-')} style={styles.smallRow}>
            {row.map((slot) => (
              <SmallEffect key={slot} effects={props.effects} slot={slot} width={width / 3 - 20} />
            ))}
          </View>
        ))}
      </View>
      <BigEffects effects={props.effects} controller={props.controller} />
    </>
  );
}

function RoomLiveScreenView(props: { isHost: boolean }): ReactElement {
  const scope = useScope();
  const { controller, delegate } = useLive();
  const state = useStateOf(controller, (s) => s);
  const context = useRoomActionContext();
  const navigator = useRoomNavigator();
  const gifts = scope.get(GiftController);
  const effects = useMemo(
    () => new GiftEffectAnimationController<RoomMessage>((id) => gifts.getGiftById(id)),
    [gifts],
  );
  useEffect(() => () => effects.dispose(), [effects]);

  // While the voice link is down (and joined again by the engine), the user is told so.
  useEffect(() => {
    const reconnecting = controller.voiceReconnecting;
    const subscription = reconnecting.pipe(distinctUntilChanged()).subscribe((down) => {
      if (down) void showVoiceReconnecting(reconnecting);
    });
    return () => subscription.unsubscribe();
  }, [controller]);

  useEffect(() => {
    // Each failed start asks once; a retry that fails again asks again.
    const subscription = controller.broadcastNotStarted.pipe(filter((failed) => failed)).subscribe(() => {
      void offerBroadcastRetry(
        scope.get(RoomRootControllerToken),
        () => scope.get(RoomPageToken).close(),
        controller,
        context.mounted,
      );
    });
    return () => subscription.unsubscribe();
  }, [controller, scope, context]);

  useEffect(() => {
    const subscription = controller.uiEvent.subscribe((event) => {
      switch (event.type) {
        case 'AskToComment':
          void delegate.showComment(context);
          return;
        case 'FollowedHost':
          void showFollowedHost();
          return;
        case 'ReceivedGift':
          void gifts.getGiftById(event.message.gift?.id ?? 0).then((gift) => {
            if (gift && gift.effectUrl && context.mounted()) effects.enqueueAnimation(event.message);
          });
          return;
      }
    });
    return () => subscription.unsubscribe();
  }, [controller, delegate, context, gifts, effects]);

  const { common } = state;
  const isSpeaker = RoomLiveStatePrivilegeEx.isSpeaker(state);
  const hostId = common.room.distributor.id;
  const root = scope.get(RoomRootControllerToken);
  const page = scope.get(RoomPageToken);
  const disabled = state.isWaitingForEndBroadcast;

  const onUserTap = async (user: RoomUser): Promise<void> => {
    await openRoomProfile(
      common.myUserId,
      user,
      delegate.getProfileTopActions(context, user),
      delegate.getProfileBottomActions(context, user),
    );
  };
  const onHeaderEvent = (event: RoomHeaderEvent): void => {
    logHeaderEvent(event);
    if (event === RoomHeaderEvent.listenerTapped) {
      EventsInfo.sendEvent('room_live_listener_list');
      navigator.push(MEMBER_LIST_ROUTE);
    } else {
      EventsInfo.sendEvent('room_live_handsup_list');
      navigator.push(HANDS_UP_LIST_ROUTE);
    }
  };

  const indicator = props.isHost ? 'LIVE配信中' : isSpeaker ? 'スピーカー配信中' : undefined;
  const infoArea = (
    <View>
      {indicator ? <StreamingIndicator text={indicator} /> : <View />}
      <HeaderRow
        paddingTop={15}
        header={<RoomHeader state={state} onEvent={onHeaderEvent} />}
        buttons={
          <RoomMenuButtons
            disabled={disabled}
            onMenu={() =>
              delegate.showMenuPopup(context, props.isHost ? '配信者メニュー' : undefined, isSpeaker)
            }
            onMinimize={() => {
              void scope.get(BackgroundRoomController).initialize(common.room.id);
              page.close();
            }}
            onClose={() =>
              void closeLiveRoom(root, (r) => page.close(r), controller, props.isHost, context.mounted)
            }
          />
        }
      />
      {!common.nowComment ? (
        <SpeakerGrid
          speakers={controller.removeBlockedUsers(common.speakers)}
          hostId={hostId}
          paddingBottom={26}
          speakingStream={(id) => controller.getSpeakingEventStream(id)}
          onTap={onUserTap}
        />
      ) : null}
    </View>
  );

  return (
    <RoomBody
      testID="room-live-screen"
      common={common}
      setInfoAreaHeight={(h) => controller.setInfoAreaHeight(h)}
      infoArea={infoArea}
      messages={
        <RoomMessages
          messages={[...common.messages].reverse()}
          scroll={{ kind: 'scroller', attach: (s) => controller.scrollController.attach(s) }}
          scrollToEnd={() => controller.scrollToEnd()}
          onTap={(message) => {
            if (message.roomUser) void onUserTap(message.roomUser);
          }}
          myUserId={common.myUserId}
          hostUserId={hostId}
          getGiftById={(id) => gifts.getGiftById(id)}
        />
      }
      footer={delegate.makeFooter(context)}
      layers={
        <>
          {state.isWaitingForEndBroadcast ? (
            <View style={styles.ending} pointerEvents="none">
              <Text style={styles.endingText}>終了処理中...</Text>
            </View>
          ) : null}
          <GiftEffectLayers effects={effects} controller={controller} />
        </>
      }
    />
  );
}

/** The page of a room on the air, for its host, speakers and listeners. */
export function RoomLiveScreen(props: { isHost: boolean }): ReactElement {
  return (
    <RoomNestedNavigator
      name="RoomLiveScreen"
      build={(route) =>
        route === MEMBER_LIST_ROUTE || route === HANDS_UP_LIST_ROUTE ? (
          <LiveMemberPage route={route} />
        ) : (
          <RoomLiveScreenView isHost={props.isHost} />
        )
      }
    />
  );
}

function RoomLiveScreenWrapped(props: { args: RoomLiveScreenArgs }): ReactElement {
  const { args } = props;
  const isHost = isHostOf(args);
  const entries = useMemo(
    () => [
      provideValue(RoomLiveController, args.controller),
      provide(RoomActionDelegateToken, () => new RoomLiveActionDelegate(isHost)),
      provideRoomGifts(args.room, args.myUserId),
    ],
    [args, isHost],
  );
  return (
    <DependencyScope entries={entries}>
      <RoomLiveScreen isHost={isHost} />
    </DependencyScope>
  );
}

RoomLiveScreen.wrapped = (args: RoomLiveScreenArgs): ReactElement => <RoomLiveScreenWrapped args={args} />;

const styles = StyleSheet.create({
  ending: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  endingText: { color: '#FFFFFF', fontSize: 15 },
  smallColumn: { position: 'absolute', top: 0, left: 0, right: 0 },
  gap20: { height: 20 },
  smallRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  // Held at the top, so that it stays above the open gift picker and the keyboard.
  medium: { position: 'absolute', left: 0, right: 0, top: 0 },
  label: { position: 'absolute', left: 0, right: 0 },
});
