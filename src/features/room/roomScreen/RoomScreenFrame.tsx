import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, Easing, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Observable } from 'rxjs';

import { InjectionToken } from '../../../di/Token';
import type { Gift } from '../../../openapi/src/model';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import { useScope } from '../../../utils/state/DependencyScope';
import { useBackKey } from '../../../utils/ui/backKey';
import { useKeyboardInset } from '../../../utils/ui/useKeyboardInset';
import { MeasureSize } from '../../../widgets/organisms/MeasureSize';
import { renderCoreFanDetail } from '../../coreFan/CoreFanDetailScreen';
import { ProfileScreen } from '../../profile/ProfileScreen';
import type { UserActionMenuItem as ProfileMenuItem } from '../../profile/UserActionMenuItem';
import type { RoomActionContext, RoomActionMixin, UserActionMenuItem } from '../actions/RoomActionDelegate';
import type { MemberPageDelegate } from '../components/memberPages';
import { MessageList } from '../components/MessageList';
import { MessageScrollController } from '../components/MessageScrollController';
import { SpeakerView } from '../components/SpeakerView';
import type { RoomCommonState } from '../states/RoomStates';
import type { RoomMessage } from '../states/RoomMessage';
import type { RoomUser } from '../states/RoomUser';
import { RoomPageToken } from './roomPage';

const log = createLogger('RoomScreen');

/** The room screen's action delegate in its scope; the member and hands-up pages read it from there. */
export const RoomActionDelegateToken = new InjectionToken<RoomActionMixin>('RoomActionDelegate');

export const MEMBER_LIST_ROUTE = '/room/member_list';
export const HANDS_UP_LIST_ROUTE = '/room/hands_up_list';
export const MAX_GRID_SPEAKERS = 8;
const GRID_COLUMNS = 4;

/** The room page's own page stack: the room screen at its bottom, the member and hands-up lists above. */
export interface RoomNavigator {
  push(route: string): void;
  /** False when only the room screen is left. */
  pop(): boolean;
}

const RoomNavigatorContext = createContext<RoomNavigator | undefined>(undefined);

export function useRoomNavigator(): RoomNavigator {
  const navigator = useContext(RoomNavigatorContext);
  if (!navigator) throw new Error('useRoomNavigator outside of a room page');
  return navigator;
}

/**
 * The nested navigator: `build` answers the page of a route name. Back pops its top page first; with
 * nothing left to pop it closes the room page.
 */
export function RoomNestedNavigator(props: {
  name: string;
  build: (route: string) => ReactElement;
}): ReactElement {
  const scope = useScope();
  const [stack, setStack] = useState<readonly string[]>(['/']);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const navigator = useMemo<RoomNavigator>(
    () => ({
      push: (route) => {
        log.debug('nest navigation settings:', { name: route });
        setStack((s) => [...s, route]);
      },
      pop: () => {
        if (stackRef.current.length <= 1) return false;
        setStack((s) => s.slice(0, -1));
        return true;
      },
    }),
    [],
  );
  // While the room page is in front: a page opened over it (coins from the gift bar) takes the press.
  useBackKey(() => {
    log.debug(`onWillPop outside of ${props.name} Navigator`);
    if (!navigator.pop()) scope.get(RoomPageToken).close();
    return true;
  });
  const top = stack[stack.length - 1];
  return (
    <RoomNavigatorContext.Provider value={navigator}>
      <View style={styles.fill}>{props.build(top)}</View>
    </RoomNavigatorContext.Provider>
  );
}

/** The context the delegate's actions run in: the page's scope and whether the screen is still there. */
export function useRoomActionContext(): RoomActionContext {
  const scope = useScope();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ scope, mounted: () => mounted.current }), [scope]);
}

function profileItems(items: readonly UserActionMenuItem[]): ProfileMenuItem[] | undefined {
  return items.length > 0 ? items.map((item) => ({ label: item.child, action: item.onTap })) : undefined;
}

/** Opens a room user's profile sheet with the given room actions; settles when the sheet closes. */
export async function openRoomProfile(
  myUserId: string,
  user: RoomUser,
  top: readonly UserActionMenuItem[],
  bottom: readonly UserActionMenuItem[] = [],
): Promise<void> {
  EventsInfo.sendEvent('profile');
  await ProfileScreen.showBottomSheet(myUserId, user.user.id, {
    topActions: profileItems(top),
    optionalBottomActions: profileItems(bottom),
  });
}

/** The member and hands-up pages' view of the delegate, bound to the page's action context. */
export function memberPageDelegate(
  delegate: RoomActionMixin,
  context: RoomActionContext,
): MemberPageDelegate {
  return {
    getProfileTopActions: (user) =>
      delegate.getProfileTopActions(context, user).map((i) => ({ label: i.child, action: i.onTap })),
    getProfileBottomActions: (user) =>
      delegate.getProfileBottomActions(context, user).map((i) => ({ label: i.child, action: i.onTap })),
    onUserAction: (user, action) => void delegate.onUserAction(context, user, action),
  };
}

/** The speakers shown in the grid: the first eight of `speakers`. */
export function gridSpeakers(speakers: readonly RoomUser[]): RoomUser[] {
  return speakers.slice(0, MAX_GRID_SPEAKERS);
}

/** Up to eight speaker tiles in rows of four. */
export function SpeakerGrid(props: {
  speakers: readonly RoomUser[];
  hostId: string;
  paddingBottom: number;
  speakingStream?: (userId: string) => Observable<boolean>;
  onTap: (user: RoomUser) => Promise<void> | void;
}): ReactElement {
  const shown = gridSpeakers(props.speakers);
  return (
    <View style={[styles.grid, { paddingBottom: props.paddingBottom }]} testID="speaker-grid">
      {shown.map((speaker) => (
        <View key={speaker.user.id} style={styles.gridCell}>
          <SpeakerView
            speaker={speaker}
            isHost={speaker.user.id === props.hostId}
            speakingStream={props.speakingStream?.(speaker.user.id)}
            onTap={() => props.onTap(speaker)}
          />
        </View>
      ))}
    </View>
  );
}

/** The scroll requests of a room controller, as each kind publishes them. */
export type ScrollSource =
  | { readonly kind: 'scroller'; attach(scroller: (animated: boolean) => void): () => void }
  | { readonly kind: 'requests'; readonly requests: Observable<void> };

/**
 * The room's messages, oldest first, scrolled to the end whenever the controller asks; after every
 * build the controller is told the frame is done (it scrolls only when it marked a scroll as pending).
 */
export function RoomMessages(props: {
  messages: readonly RoomMessage[];
  scroll: ScrollSource;
  scrollToEnd: () => void;
  onTap: (message: RoomMessage) => void;
  myUserId?: string;
  hostUserId?: string;
  getGiftById?: (id: number) => Promise<Gift | undefined>;
}): ReactElement {
  const listScroll = useMemo(() => new MessageScrollController(), []);
  const { scroll } = props;
  useEffect(() => {
    if (scroll.kind === 'scroller') return scroll.attach((animated) => listScroll.scrollToEnd(animated));
    const subscription = scroll.requests.subscribe(() => listScroll.scrollToEnd(true));
    return () => subscription.unsubscribe();
  }, [scroll, listScroll]);
  const scrollToEnd = useRef(props.scrollToEnd);
  scrollToEnd.current = props.scrollToEnd;
  useEffect(() => {
    const handle = requestAnimationFrame(() => scrollToEnd.current());
    return () => cancelAnimationFrame(handle);
  });
  return (
    <MessageList
      messages={props.messages}
      scrollController={listScroll}
      onTap={props.onTap}
      myUserId={props.myUserId}
      hostUserId={props.hostUserId}
      getGiftById={props.getGiftById}
      renderCoreFanDetail={renderCoreFanDetail}
    />
  );
}

/**
 * The room's picture fitted to the screen's width on black (centred, its whole width shown, cut above
 * and below only when it is taller than the screen), under a dark veil.
 */
function RoomBackground(props: { imageUrl: string | undefined }): ReactElement {
  const { width, height } = useWindowDimensions();
  const aspect = useImageAspect(props.imageUrl);
  const pictureHeight = aspect === undefined ? height : width * aspect;
  return (
    <View style={[styles.background, { width, height }]} testID="room-background">
      {props.imageUrl ? (
        <Image
          source={{ uri: props.imageUrl }}
          style={{
            position: 'absolute',
            left: 0,
            top: (height - pictureHeight) / 2,
            width,
            height: pictureHeight,
          }}
          // Until its size is known the picture is shown whole, which for a wide one is the same.
          resizeMode={aspect === undefined ? 'contain' : 'stretch'}
          testID="room-background-image"
        />
      ) : null}
      <View style={styles.veil} />
    </View>
  );
}

/** A picture's height over its width, once known. */
function useImageAspect(uri: string | undefined): number | undefined {
  const [aspect, setAspect] = useState<{ uri: string; value: number } | undefined>(undefined);
  useEffect(() => {
    if (!uri) return undefined;
    let current = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (current && w > 0 && h > 0) setAspect({ uri, value: h / w });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri]);
  return aspect !== undefined && aspect.uri === uri ? aspect.value : undefined;
}

/** The message list's top inset follows the info area's height. */
function AnimatedTopInset(props: { inset: number; children: ReactNode }): ReactElement {
  const value = useRef(new Animated.Value(props.inset)).current;
  useEffect(() => {
    Animated.timing(value, {
      toValue: props.inset,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [props.inset, value]);
  // The inset lies over the info area, whose buttons must still take taps.
  return (
    <Animated.View pointerEvents="box-none" style={[styles.fill, { paddingTop: value }]}>
      {props.children}
    </Animated.View>
  );
}

/**
 * The room screens' page: the background, the measured info area, and, once its height is known, the
 * control area with the message list and (while no comment is being written) the footer.
 */
export function RoomBody(props: {
  common: RoomCommonState;
  setInfoAreaHeight: (height: number) => void;
  infoArea: ReactNode;
  messages: ReactNode;
  footer: ReactNode;
  /** Below the footer's gap (the replay control). */
  belowFooter?: ReactNode;
  /** Above the control area (the live screen's overlays and gift effects). */
  layers?: ReactNode;
  testID: string;
}): ReactElement {
  const { common } = props;
  const keyboard = useKeyboardInset();
  const setHeight = useRef(props.setInfoAreaHeight);
  setHeight.current = props.setInfoAreaHeight;
  return (
    <SafeAreaView style={styles.page} testID={props.testID}>
      <View style={styles.fill}>
        <RoomBackground imageUrl={common.room.imageUrl} />
        <MeasureSize
          onChange={(size) => {
            log.debug(`infoAreaHeight: ${size.height}`);
            setHeight.current(size.height);
          }}
        >
          {props.infoArea}
        </MeasureSize>
        {common.infoAreaHeight !== undefined ? (
          <View
            pointerEvents="box-none"
            style={[styles.controlArea, { bottom: common.nowComment ? keyboard + 120 : 0 }]}
            testID="room-control-area"
          >
            <AnimatedTopInset inset={common.infoAreaHeight}>{props.messages}</AnimatedTopInset>
            {!common.nowComment ? (
              <>
                {props.footer}
                <View style={styles.gap} />
                {props.belowFooter}
              </>
            ) : null}
          </View>
        ) : null}
        {props.layers}
      </View>
    </SafeAreaView>
  );
}

/** The header row: the room header at its left, the menu buttons at its right. */
export function HeaderRow(props: {
  paddingTop: number;
  header: ReactNode;
  buttons: ReactNode;
}): ReactElement {
  return (
    <View style={[styles.headerRow, { paddingTop: props.paddingTop }]}>
      <View style={styles.headerLeft}>{props.header}</View>
      <View style={styles.headerRight}>{props.buttons}</View>
    </View>
  );
}

/** Logged with every header event. */
export function logHeaderEvent(event: unknown): void {
  log.debug('dev_log RoomHeader event:', event);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  background: { position: 'absolute', left: 0, top: 0, backgroundColor: '#000000', overflow: 'hidden' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.302)' },
  controlArea: { position: 'absolute', left: 0, top: 0, right: 0, justifyContent: 'flex-end' },
  gap: { height: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 20 },
  gridCell: { width: `${100 / GRID_COLUMNS}%`, alignItems: 'center' },
  headerRow: { paddingHorizontal: 15, paddingBottom: 0, flexDirection: 'row', alignItems: 'flex-start' },
  headerLeft: { flex: 1 },
  headerRight: { marginLeft: 8 },
});
