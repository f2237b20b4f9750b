import { useMemo, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import type { Observable } from 'rxjs';

import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { DependencyScope, useScope, type Scope } from '../../../utils/state/DependencyScope';
import { useStateOf } from '../../../utils/state/hooks';
import type { RoomActionContext, RoomActionMixin } from '../actions/RoomActionDelegate';
import { BackgroundRoomController } from '../backgroundRoom/BackgroundRoomController';
import { HandsUpListPage } from '../components/HandsUpListPage';
import { MemberListPage } from '../components/MemberListPage';
import { RoomHeader, RoomHeaderEvent } from '../components/RoomHeader';
import { RoomMenuButtons } from '../components/RoomMenuButtons';
import type { BaseRoomController } from '../controllers/BaseRoomController';
import { GiftController } from '../gift/GiftController';
import type { RoomMessage } from '../states/RoomMessage';
import type { RoomStatesDeclaration } from '../states/RoomStates';
import { isHostOf, RoomPageToken, type RoomPage, type RoomScreenArgs } from './roomPage';
import {
  HANDS_UP_LIST_ROUTE,
  HeaderRow,
  logHeaderEvent,
  MEMBER_LIST_ROUTE,
  memberPageDelegate,
  RoomActionDelegateToken,
  RoomBody,
  RoomMessages,
  RoomNestedNavigator,
  useRoomActionContext,
  useRoomNavigator,
  type RoomNavigator,
  type ScrollSource,
} from './RoomScreenFrame';
import { roomScopeEntries, type RoomScopeSetup } from './roomScope';

/** What sets one kind of room screen apart from the others: its scope, its navigator and its header. */
interface RoomScreenSetup<
  S extends RoomStatesDeclaration,
  C extends BaseRoomController<S>,
  D extends RoomActionMixin,
> extends RoomScopeSetup<C, D> {
  /** The screen's name, in the back handler's log. */
  readonly name: string;
  /** The member pages the nested navigator shows over the room screen. */
  readonly memberPages: readonly (typeof MEMBER_LIST_ROUTE | typeof HANDS_UP_LIST_ROUTE)[];
  /** Whether the page can be minimised to the bar (the room keeps running under the membership). */
  readonly minimise: boolean;
}

/** The parts of a room screen's page that the shared pieces read, whatever the kind. */
interface RoomPageParts {
  readonly setup: Pick<RoomScreenSetup<never, never, never>, 'gifts' | 'memberPages' | 'minimise'>;
  readonly scope: Scope;
  readonly controller: Pick<BaseRoomController<RoomStatesDeclaration>, 'setInfoAreaHeight' | 'scrollToEnd'>;
  readonly state: RoomStatesDeclaration;
  readonly delegate: RoomActionMixin;
  readonly context: RoomActionContext;
  readonly navigator: RoomNavigator;
  readonly page: RoomPage;
}

/** A room screen's page as its parts read it: one below the room's scope. */
interface RoomScreenPage<
  S extends RoomStatesDeclaration,
  C extends BaseRoomController<S>,
  D extends RoomActionMixin,
> extends RoomPageParts {
  readonly setup: RoomScreenSetup<S, C, D>;
  readonly controller: C;
  /** The controller's state as last published; the page rebuilds on each. */
  readonly state: S;
  readonly delegate: D;
}

function RoomScreenScope<C>(props: {
  setup: RoomScopeSetup<C, RoomActionMixin>;
  args: RoomScreenArgs<C>;
  screen: ComponentType<{ isHost: boolean }>;
}): ReactElement {
  const { setup, args, screen: Screen } = props;
  const entries = useMemo(() => roomScopeEntries(setup, args), [setup, args]);
  return (
    <DependencyScope entries={entries}>
      <Screen isHost={isHostOf(args)} />
    </DependencyScope>
  );
}

/** The room screen's page from its scope: the kind's controller with its state, its delegate and the page. */
function useRoomScreen<
  S extends RoomStatesDeclaration,
  C extends BaseRoomController<S>,
  D extends RoomActionMixin,
>(setup: RoomScreenSetup<S, C, D>): RoomScreenPage<S, C, D> {
  const scope = useScope();
  const controller = scope.get(setup.controller);
  const delegate = scope.get(RoomActionDelegateToken);
  if (!(delegate instanceof setup.delegate)) {
    throw new TypeError(`the ${setup.name} scope holds another kind of action delegate`);
  }
  const state = useStateOf<S, S>(controller, (s) => s);
  const context = useRoomActionContext();
  const navigator = useRoomNavigator();
  return { setup, scope, controller, state, delegate, context, navigator, page: scope.get(RoomPageToken) };
}

/** The member or hands-up list over the room screen, with the same controller and delegate. */
function RoomMemberPage<
  S extends RoomStatesDeclaration,
  C extends BaseRoomController<S>,
  D extends RoomActionMixin,
>(props: { setup: RoomScreenSetup<S, C, D>; route: string }): ReactElement {
  const { state, delegate, context, navigator } = useRoomScreen(props.setup);
  const pageDelegate = useMemo(() => memberPageDelegate(delegate, context), [delegate, context]);
  const Page = props.route === HANDS_UP_LIST_ROUTE ? HandsUpListPage : MemberListPage;
  return <Page state={state} delegate={pageDelegate} onBack={() => navigator.pop()} />;
}

/** What `roomScreen` hands the kind's view: the screen's host flag and the page read from the scope. */
export interface RoomScreenViewProps<
  S extends RoomStatesDeclaration,
  C extends BaseRoomController<S>,
  D extends RoomActionMixin,
> {
  readonly isHost: boolean;
  readonly room: RoomScreenPage<S, C, D>;
}

/** A room screen: the kind's view under its nested navigator, with `wrapped`, its factory inside its scope. */
interface RoomScreenComponent<C> {
  (props: { isHost: boolean }): ReactElement;
  /** The screen for the arguments, inside the scope its kind sets up; called by the room entry page. */
  wrapped(args: RoomScreenArgs<C>): ReactElement;
}

/**
 * The room screen of one kind: the nested navigator shows the kind's member pages by their routes and
 * `View` (with the page read from the scope) for any other.
 */
export function roomScreen<
  S extends RoomStatesDeclaration,
  C extends BaseRoomController<S>,
  D extends RoomActionMixin,
>(
  setup: RoomScreenSetup<S, C, D>,
  View: ComponentType<RoomScreenViewProps<S, C, D>>,
): RoomScreenComponent<C> {
  const pages: readonly string[] = setup.memberPages;
  function Page(props: { isHost: boolean }): ReactElement {
    return <View isHost={props.isHost} room={useRoomScreen(setup)} />;
  }
  function Screen(props: { isHost: boolean }): ReactElement {
    return (
      <RoomNestedNavigator
        name={setup.name}
        build={(route) =>
          pages.includes(route) ? (
            <RoomMemberPage setup={setup} route={route} />
          ) : (
            <Page isHost={props.isHost} />
          )
        }
      />
    );
  }
  Screen.displayName = setup.name;
  // Keyed by the kind: a scheduled room that turns live gets a scope of its own, not the old one (a scope
  // reads its entries once).
  Screen.wrapped = (args: RoomScreenArgs<C>): ReactElement => (
    <RoomScreenScope key={setup.name} setup={setup} args={args} screen={Screen} />
  );
  return Screen;
}

/** The header's counters open the member pages the kind has; a kind without any gives no handler. */
function headerEvents(room: RoomPageParts): ((event: RoomHeaderEvent) => void) | undefined {
  const pages: readonly string[] = room.setup.memberPages;
  if (pages.length === 0) return undefined;
  return (event) => {
    logHeaderEvent(event);
    const [route, name] =
      event === RoomHeaderEvent.listenerTapped
        ? [MEMBER_LIST_ROUTE, 'room_live_listener_list']
        : [HANDS_UP_LIST_ROUTE, 'room_live_handsup_list'];
    if (!pages.includes(route)) return;
    EventsInfo.sendEvent(name);
    room.navigator.push(route);
  };
}

/** The header row's icons as the kind wires them. */
interface RoomHeaderButtons {
  readonly paddingTop: number;
  readonly onClose: () => void;
  /** The live screen's: the menu gets the own speaker flag, and the icons are greyed while the broadcast ends. */
  readonly isSpeaker?: boolean;
  readonly disabled?: boolean;
}

/**
 * The info area: what the kind puts above the header row, the header row (the room header; the menu,
 * minimise and close icons), and while no comment is being written what the kind shows below it.
 */
function RoomInfoArea(props: {
  room: RoomPageParts;
  isHost: boolean;
  header: RoomHeaderButtons;
  above?: ReactNode;
  children: ReactNode;
}): ReactElement {
  const { room, header } = props;
  const { setup, state, delegate, context } = room;
  const onMinimize = (): void => {
    void room.scope.get(BackgroundRoomController).initialize(state.common.room.id);
    room.page.close();
  };
  return (
    <View>
      {props.above}
      <HeaderRow
        paddingTop={header.paddingTop}
        header={<RoomHeader state={state} onEvent={headerEvents(room)} />}
        buttons={
          <RoomMenuButtons
            disabled={header.disabled}
            onMenu={() =>
              delegate.showMenuPopup(context, props.isHost ? '配信者メニュー' : undefined, header.isSpeaker)
            }
            onMinimize={setup.minimise ? onMinimize : undefined}
            onClose={header.onClose}
          />
        }
      />
      {!state.common.nowComment ? props.children : null}
    </View>
  );
}

/** A controller's scroll requests as the message list takes them, the same source across builds. */
export function useScrollRequests(requests: Observable<void>): ScrollSource {
  return useMemo(() => ({ kind: 'requests', requests }), [requests]);
}

/**
 * The room page's body: the info area (`aboveHeader`, the header row, then `info`), the messages (oldest
 * first) and the delegate's footer.
 */
export function RoomScreenBody(props: {
  room: RoomPageParts;
  isHost: boolean;
  testID: string;
  header: RoomHeaderButtons;
  aboveHeader?: ReactNode;
  /** Below the header row while no comment is being written: the speaker grid (and the schedule bar). */
  info: ReactNode;
  messages: readonly RoomMessage[];
  scroll: ScrollSource;
  onMessageTap: (message: RoomMessage) => void;
  belowFooter?: ReactNode;
  layers?: ReactNode;
}): ReactElement {
  const { room } = props;
  const { controller, state, delegate, context } = room;
  const { common } = state;
  const gifts = room.setup.gifts ? room.scope.get(GiftController) : undefined;
  return (
    <RoomBody
      testID={props.testID}
      common={common}
      setInfoAreaHeight={(h) => controller.setInfoAreaHeight(h)}
      infoArea={
        <RoomInfoArea room={room} isHost={props.isHost} header={props.header} above={props.aboveHeader}>
          {props.info}
        </RoomInfoArea>
      }
      messages={
        <RoomMessages
          messages={props.messages}
          scroll={props.scroll}
          scrollToEnd={() => controller.scrollToEnd()}
          onTap={props.onMessageTap}
          myUserId={gifts ? common.myUserId : undefined}
          hostUserId={gifts ? common.room.distributor.id : undefined}
          getGiftById={gifts ? (id) => gifts.getGiftById(id) : undefined}
        />
      }
      footer={delegate.makeFooter(context)}
      belowFooter={props.belowFooter}
      layers={props.layers}
    />
  );
}
