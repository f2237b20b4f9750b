/*
 * Builds the top bar of a tab and the round buttons that sit in it. The notification, search and
 * profile buttons share one base button for size, label and badge, and add their icon and tap
 * action. A tap first sends its analytics event and then navigates, so the event does not depend
 * on the navigation's outcome. Nothing here keeps state: badge, profile and callbacks come from
 * the tab.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Profile } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushNamed } from '../../routes/navigation';
import { argb } from '../../utils/extensions/ColorExt';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import type { IconName } from '../../widgets/atoms/icons/iconData';
import { appBarHeight } from '../../widgets/atoms/TitleAppBar';
import { UserIcon } from '../../widgets/organisms/UserIcon';
import { openMyProfile, pushNamedUntilPopped } from './discoveryLinks';

/** One round button of a tab's top bar, with the red dot of 8 px at its top right when `badge` holds. */
export function HeaderIconButton(props: {
  /**
   * Not drawn; it is the label screen readers speak.
   */
  tooltip: string;
  onPress: () => void;
  badge?: boolean;
  /**
   * Also names the dot, as in `bell-badge` for `bell`.
   */
  testID: string;
  children: ReactNode;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.tooltip}
      onPress={props.onPress}
      style={styles.button}
      testID={props.testID}
    >
      {props.children}
      {props.badge ? <View style={styles.badge} testID={`${props.testID}-badge`} /> : null}
    </Pressable>
  );
}

/**
 * `height` serves as the width too, so the icon gets a square box.
 */
export function HeaderIcon(props: { name: IconName; height: number }): ReactElement {
  return <AppIcon name={props.name} height={props.height} width={props.height} />;
}

/** The bell: "notification_list", then the notification center; `onClosed` once it has gone. */
export function NotificationHeaderButton(props: {
  badge?: boolean;
  onClosed?: () => void;
  testID: string;
}): ReactElement {
  return (
    <HeaderIconButton
      tooltip="Notification"
      badge={props.badge}
      testID={props.testID}
      onPress={() => {
        EventsInfo.sendEvent('notification_list');
        void pushNamedUntilPopped('/notification').then(() => props.onClosed?.());
      }}
    >
      <HeaderIcon name="assets/images/icon_notification_navigation.svg" height={24} />
    </HeaderIconButton>
  );
}

export function SearchHeaderButton(props: { testID: string }): ReactElement {
  return (
    <HeaderIconButton
      tooltip="Search"
      testID={props.testID}
      onPress={() => {
        EventsInfo.sendEvent('search');
        pushNamed('/search');
      }}
    >
      <HeaderIcon name="assets/images/icon_search.svg" height={22} />
    </HeaderIconButton>
  );
}

/**
 * Until the profile is there, an empty box of 28 takes the place of the 28 icon, so the button
 * keeps its content size.
 */
export function ProfileHeaderButton(props: { profile: Profile | null; testID: string }): ReactElement {
  const profile = props.profile;
  return (
    <HeaderIconButton
      tooltip="Profile"
      testID={props.testID}
      onPress={() => {
        EventsInfo.sendEvent('profile');
        // Without a profile the tap is still counted, but no page opens.
        if (profile) openMyProfile();
      }}
    >
      {profile ? UserIcon.profile(profile, { size: 28 }) : <View style={styles.empty} />}
    </HeaderIconButton>
  );
}

/** A tab's white top bar, 48 high within the shared app-bar box, without a title. */
export function TabTopBar(props: { leading?: ReactNode; children: ReactNode }): ReactElement {
  // The box for `leading` is drawn even when empty: with `space-between`, a single child would
  // move to the left and take the actions with it.
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{props.leading}</View>
      <View style={styles.actions}>{props.children}</View>
    </View>
  );
}

/**
 * The bar is never lower than 48: a shared app-bar height of 44 would give 48, one of 56 stays 56.
 * The badge is 8 wide with a radius of 4, hence a circle, and is placed absolutely so that it does
 * not shift the centred icon.
 */
const styles = StyleSheet.create({
  bar: {
    height: Math.max(appBarHeight, 48),
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: argb(0xffff2b69),
  },
  empty: { width: 28, height: 28 },
});
