/*
 * Draws the page that names the host of an ended room and lets the user follow or unfollow. The
 * host's name and picture come from the room passed in, while the follow state comes from a
 * controller that fetches the host's record and fetches it again after a toggle. Two entry points,
 * one for use inside the room page and one for a route, differ in how they close; both go through
 * a shared page component that creates the controller and disposes of it.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { Room } from '../../../openapi/src/model/Room';
import { colorFilter } from '../../../utils/extensions/ColorExt';
import { useScope } from '../../../utils/state/DependencyScope';
import { useStateOf } from '../../../utils/state/hooks';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import { UserIcon } from '../../../widgets/organisms/UserIcon';
import { RoomPageToken } from '../roomScreen/roomPage';
import { IntroduceHostController } from './IntroduceHostController';

const WHITE = colorFilter(0xffffffff);

export interface IntroduceHostScreenArgs {
  readonly room: Room;
  readonly myUserId: string;
}

/**
 * The blue look pairs with white text and the light look with near-black text, so fill and text
 * colour must change together. The outer area reserves 182 by 54 for layout, but the press target
 * is the smaller pill inside it.
 */
function Pill(props: { text: string; blue: boolean; onPress: () => void; testID: string }): ReactElement {
  return (
    <View style={styles.pillArea}>
      <Pressable
        accessibilityRole="button"
        onPress={props.onPress}
        testID={props.testID}
        style={[styles.pill, props.blue ? styles.blue : styles.light]}
      >
        <Text style={[styles.pillText, { color: props.blue ? '#FFFFFF' : '#111111' }]}>{props.text}</Text>
      </Pressable>
    </View>
  );
}

/** How long the long-press tooltip stays, as the platform's tooltips do. */
const TOOLTIP_MS = 1500;

/** The host's picture: a long press shows the tooltip "distributor" for a moment; a tap does nothing. */
function HostPicture(props: { children: ReactElement }): ReactElement {
  const [tooltip, setTooltip] = useState(false);
  // Held in a ref, so that storing a new timer causes no render and the unmount cleanup still
  // finds the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Without this cleanup, a timer still pending at unmount would set state on a picture that is
  // gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (): void => {
    // Dropping the earlier timer gives a repeated long press its full time: pressed at 0 and again
    // at 1000 ms, the tooltip goes at 2500 ms, not at 1500 ms.
    clearTimeout(timer.current);
    setTooltip(true);
    timer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
  };
  return (
    <View style={styles.pictureArea}>
      <Pressable
        style={styles.picture}
        onLongPress={show}
        accessibilityHint="distributor"
        testID="introduce-host-picture"
      >
        {props.children}
      </Pressable>
      {tooltip ? (
        <View style={styles.tooltip} pointerEvents="none" testID="introduce-host-tooltip">
          <Text style={styles.tooltipText}>distributor</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Shown when the live room ended while the user was in it: the host, a follow toggle, and close. */
export function IntroduceHostScreen(props: {
  room: Room;
  /**
   * Owned by the caller: the screen reads and toggles through it but does not dispose of it.
   */
  controller: IntroduceHostController;
  close: () => void;
}): ReactElement {
  const { room, controller } = props;
  const { height } = useWindowDimensions();
  // No record yet counts as not followed, so the button reads フォロー until the fetch succeeds. A tap
  // before then does nothing, because toggleFollow returns early while toFollowed is undefined.
  const followed = useStateOf(controller, (s) => s.user?.toFollowed ?? false);
  // Taken from the room rather than the fetched record, so the name and picture show at once and
  // remain even when the lookup fails.
  const host = room.distributor;
  return (
    <View style={styles.page} testID="introduce-host-screen">
      {room.imageUrl ? (
        <>
          <Image
            source={{ uri: room.imageUrl }}
            style={[StyleSheet.absoluteFill, { height }]}
            resizeMode="cover"
          />
          {/* The white texts must read over any picture, a white one included. */}
          <View style={styles.scrim} pointerEvents="none" testID="introduce-host-scrim" />
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="閉じる"
        style={styles.closeIcon}
        onPress={props.close}
        testID="introduce-host-close-icon"
      >
        <AppIcon name="assets/images/icon_close.svg" width={24} colorFilter={WHITE} />
      </Pressable>
      <View style={styles.centre}>
        <Text style={styles.title}>配信が終了しました</Text>
        <HostPicture>
          <UserIcon
            displayName={host.displayName ?? ''}
            colorCode={host.colorCode ?? ''}
            imageUrl={host.imageUrl ?? ''}
            size={100}
          />
        </HostPicture>
        <Text style={styles.name}>{host.displayName ?? host.username}</Text>
        <Pill
          text={followed ? 'フォロー中' : 'フォロー'}
          blue={!followed}
          onPress={() => void controller.toggleFollow()}
          testID="introduce-host-follow"
        />
        <Pill text="閉じる" blue={false} onPress={props.close} testID="introduce-host-close" />
      </View>
    </View>
  );
}

function IntroduceHostPage(props: IntroduceHostScreenArgs & { close: () => void }): ReactElement {
  const hostId = props.room.distributor.id;
  // Keyed by the id, so a new room object with the same host keeps the controller and its state,
  // while another host gets a new controller, whose constructor starts the fetch.
  const controller = useMemo(() => new IntroduceHostController(hostId), [hostId]);
  // Runs at unmount and also when the host changes, when it disposes of the controller being
  // replaced. A fetch that ends later checks mounted before it sets state.
  useEffect(() => () => controller.dispose(), [controller]);
  return <IntroduceHostScreen room={props.room} controller={controller} close={props.close} />;
}

/** Inside the room page: closing closes the room page. */
function RoomIntroduceHostPage(props: IntroduceHostScreenArgs): ReactElement {
  const scope = useScope();
  // The token is looked up when the user closes, not while rendering.
  return <IntroduceHostPage {...props} close={() => scope.get(RoomPageToken).close()} />;
}

/** Opened by its route name: closing goes back to the page below. */
function RoutedIntroduceHostPage(props: IntroduceHostScreenArgs): ReactElement {
  const navigation = useNavigation();
  // The canGoBack check short-circuits, so goBack is not called when there is no page below.
  return <IntroduceHostPage {...props} close={() => navigation.canGoBack() && navigation.goBack()} />;
}

// Returns an element instead of calling the page as a function, since the page uses hooks and
// needs a component of its own. It must be rendered where the scope can supply RoomPageToken.
IntroduceHostScreen.wrapped = (args: IntroduceHostScreenArgs): ReactElement => (
  <RoomIntroduceHostPage {...args} />
);

// Needs a navigation context around it, but no room page scope.
IntroduceHostScreen.routed = (args: IntroduceHostScreenArgs): ReactElement => (
  <RoutedIntroduceHostPage {...args} />
);

/**
 * Some values depend on each other. The picture's radius of 54 is half of the 100 icon plus 4
 * padding on both sides, which makes a circle, and the pill's 12.5 is half its height of 25. The
 * close icon needs its zIndex because the centre block comes later and fills the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  closeIcon: { position: 'absolute', top: 16, right: 16, padding: 8, zIndex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  pictureArea: { alignItems: 'center' },
  picture: { backgroundColor: '#FFFFFF', borderRadius: 54, padding: 4 },
  tooltip: {
    position: 'absolute',
    top: '100%',
    marginTop: 4,
    backgroundColor: 'rgba(97, 97, 97, 0.92)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    zIndex: 2,
  },
  tooltipText: { color: '#FFFFFF', fontSize: 12 },
  name: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '700',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowRadius: 3,
  },
  pillArea: { width: 182, height: 54, alignItems: 'center', justifyContent: 'center' },
  pill: {
    height: 25,
    minWidth: 90,
    borderRadius: 12.5,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  light: { backgroundColor: '#FFFFFF', borderColor: '#000000' },
  blue: { backgroundColor: '#1DA1F2', borderColor: '#1DA1F2' },
  pillText: { fontSize: 16, fontWeight: '700' },
});
