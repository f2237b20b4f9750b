/*
 * Draws the list rows for rankings, users, hashtags, followed hashtags, rooms and settings
 * entries. The rows hold no state of their own: data comes in through props, and presses go out
 * through callbacks, so a changed follow label appears only once the parent passes new data. Rows
 * share one style sheet, whose flexible middle column pushes whatever follows it to the right
 * edge. Small helpers format counts, recognise SVG addresses and choose a room's icon.
 */
import type { ReactElement, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { UserIcon } from './UserIcon';
import { AppIcon } from '../atoms/icons/AppIcon';
import type { IconName } from '../atoms/icons/iconData';
import { FollowLabelButton } from '../molecules/FollowLabelButton';
import type { HashtagFollow } from '../../models/HashtagFollow';
import type { HashtagWithViews, Room, User } from '../../openapi/src/model';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';

const GREY = colorFilter(0xff999999);
/** "#,##0": whole number with a comma between groups of three digits (no Intl: Hermes lacks parts of it). */
export function grouped(n: number): string {
  // Drops the fraction towards zero, so -1234.9 becomes "-1,234" and -0.5 becomes "0" without a
  // sign.
  const whole = Math.trunc(n);
  // Puts a comma at each place inside the number that has a multiple of three digits after it:
  // 1234567 becomes 1,234,567, while 999 stays as it is. The sign is left out here and put back
  // below.
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** A row of a ranking: rank, icon, name, optional gift amount, and the follow label unless it is me. */
export function RankingCell(props: {
  rank: number;
  user: User;
  /**
   * Shown as it is, so the caller does any number formatting.
   */
  amountText: string;
  showsGiftIcon: boolean;
  isFollowed: boolean;
  myUserId: string;
  /**
   * Replaces the divider line under the row with empty space.
   */
  isLast: boolean;
  onFollow: () => void;
  onUnfollow: () => void;
  onTapIcon: () => void;
}): ReactElement {
  // The name falls back to the username when the display name is missing or empty. The follow
  // label depends on comparing ids, so the id passed for the signed-in user must be of the same
  // kind as the row's user id.
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.rank}>{props.rank}</Text>
        <Pressable onPress={props.onTapIcon} accessibilityRole="imagebutton" testID="ranking-icon">
          {UserIcon.user(props.user, { size: 50 })}
        </Pressable>
        <View style={styles.column}>
          <Text numberOfLines={1} style={styles.name}>
            {props.user.displayName || props.user.username}
          </Text>
          <View style={styles.amount}>
            {props.showsGiftIcon ? (
              <AppIcon name="assets/images/gift.svg" width={16} colorFilter={GREY} />
            ) : null}
            <Text style={styles.sub}>{props.amountText}</Text>
          </View>
        </View>
        {props.user.id !== props.myUserId ? (
          <FollowLabelButton
            isFollowed={props.isFollowed}
            onFollow={props.onFollow}
            onUnfollow={props.onUnfollow}
          />
        ) : null}
      </View>
      {props.isLast ? (
        <View style={styles.lastSpace} testID="ranking-last" />
      ) : (
        <View style={styles.divider} testID="ranking-divider" />
      )}
    </View>
  );
}

/** One ranked user as the rankings hand their rows over. */
interface RankedUser {
  readonly rank: number;
  /**
   * Becomes the amount text under the user's name.
   */
  readonly text: string;
  readonly isFollow: boolean;
  readonly user: User;
}

export interface RankingRowsProps {
  readonly rows: readonly RankedUser[];
  readonly showsGiftIcon: boolean;
  /** The signed-in user, whose row has no follow label. */
  readonly myUserId: string;
  /**
   * The index is the zero-based position in the rows, not the rank, which may differ from it.
   */
  readonly onFollow: (userId: string, index: number) => void;
  readonly onUnfollow: (userId: string, index: number) => void;
  readonly onTapIcon: (userId: string) => void;
}

/** A ranking's rows in order, the last one closing the list; each callback names its row's user and place. */
export function RankingRows(props: RankingRowsProps): ReactElement {
  // The key joins user id and rank, so that pair must be unique within the rows. A user whose rank
  // changes gets a new key, and React mounts that row afresh. With no rows nothing is drawn, not
  // even the closing space.
  return (
    <>
      {props.rows.map((row, i) => (
        <RankingCell
          key={`${row.user.id}-${row.rank}`}
          rank={row.rank}
          user={row.user}
          amountText={row.text}
          showsGiftIcon={props.showsGiftIcon}
          isFollowed={row.isFollow}
          myUserId={props.myUserId}
          isLast={i === props.rows.length - 1}
          onFollow={() => props.onFollow(row.user.id, i)}
          onUnfollow={() => props.onUnfollow(row.user.id, i)}
          onTapIcon={() => props.onTapIcon(row.user.id)}
        />
      ))}
    </>
  );
}

/** A user in search results and the hands-up list. */
export function UserListItem(props: {
  user: User;
  onTap: (user: User) => void;
  /**
   * Placed at the right end, inside the pressable row; content that does not handle touches itself
   * leaves them to the row.
   */
  trailing?: ReactNode;
}): ReactElement {
  // A missing display name leaves the name line blank, as the username already has its own line
  // below. A missing follower count is shown as 0.
  return (
    <Pressable
      style={styles.row}
      onPress={() => props.onTap(props.user)}
      android_ripple={{ color: '#00000014' }}
    >
      {UserIcon.user(props.user, { size: 50 })}
      <View style={styles.column}>
        <Text numberOfLines={1} style={styles.name}>
          {props.user.displayName ?? ''}
        </Text>
        <Text numberOfLines={1} style={styles.sub}>{`@${props.user.username}`}</Text>
        <Text
          numberOfLines={1}
          style={styles.sub}
        >{`フォロワー：${grouped(props.user.followers ?? 0)}`}</Text>
      </View>
      {props.trailing}
    </Pressable>
  );
}

/**
 * Centres a 24 point icon in a bordered circle of 50, the same width as the user icons, so that
 * text columns line up across the different kinds of row.
 */
function OutlinedCircle(props: { icon: IconName }): ReactElement {
  return (
    <View style={styles.outlined}>
      <AppIcon name={props.icon} width={24} colorFilter={GREY} />
    </View>
  );
}

export function HashtagListItem(props: {
  hashtag: HashtagWithViews;
  onTap: (hashtag: HashtagWithViews) => void;
}): ReactElement {
  // The view count passes through the shared grouping, so 12345 views read as 12,345 in the label.
  return (
    <Pressable style={styles.row} onPress={() => props.onTap(props.hashtag)}>
      <OutlinedCircle icon="assets/images/icon_hashtag.svg" />
      <View style={styles.column}>
        <Text numberOfLines={1} style={styles.name}>
          {props.hashtag.name}
        </Text>
        <Text numberOfLines={1} style={styles.sub}>{`${grouped(props.hashtag.views)}回視聴`}</Text>
      </View>
    </Pressable>
  );
}

/** Whether an image address names an SVG picture (by its path, query left out). */
export function isSvgAddress(url: string): boolean {
  try {
    // The parsed path excludes query and fragment, so ".svg" in a query value does not count.
    // Lower-casing lets ".SVG" match as well.
    return new URL(url).pathname.toLowerCase().endsWith('.svg');
  } catch {
    // Reached when parsing throws, as the standard URL class does for a relative address. Cutting
    // at the first ? or # gives the same rule by hand: "icons/a.SVG?v=2" becomes "icons/a.svg" and
    // matches.
    return url.split(/[?#]/)[0].toLowerCase().endsWith('.svg');
  }
}

export function HashtagFollowListItem(props: {
  hashtag: HashtagFollow;
  onTap: (h: HashtagFollow) => void;
  onFollow: (h: HashtagFollow) => void;
  onUnfollow: (h: HashtagFollow) => void;
}): ReactElement {
  const h = props.hashtag;
  // SVG pictures need their own component because React Native's Image does not draw them. The
  // follow button is nested in the pressable row; the innermost pressable takes the touch, so
  // following does not also open the hashtag.
  return (
    <Pressable style={styles.row} onPress={() => props.onTap(h)}>
      <View style={styles.greyCircle}>
        {h.imageUrl === '' ? null : isSvgAddress(h.imageUrl) ? (
          <SvgUri uri={h.imageUrl} width={50} height={50} testID="hashtag-svg" />
        ) : (
          <Image
            source={{ uri: h.imageUrl }}
            resizeMode="cover"
            style={styles.circleImage}
            testID="hashtag-bitmap"
          />
        )}
      </View>
      <View style={styles.column}>
        <Text numberOfLines={1} style={[styles.name, styles.bold]}>
          {h.name}
        </Text>
        <Text numberOfLines={1} style={styles.sub}>{`${grouped(h.views)}回視聴`}</Text>
      </View>
      {h.isFollowed ? (
        <Pressable
          accessibilityRole="button"
          style={[styles.stadium, styles.outlinedStadium]}
          onPress={() => props.onUnfollow(h)}
        >
          <Text style={styles.followedText}>フォロー済</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          style={[styles.stadium, styles.filledStadium]}
          onPress={() => props.onFollow(h)}
        >
          <Text style={styles.followText}>フォロー</Text>
        </Pressable>
      )}
    </Pressable>
  );
}

/** The state icon of a room found by title: an ended room is a replay whatever its schedule says. */
export function titleListIcon(room: Room, now: Date = new Date()): IconName {
  if (room.deliveryEndDatetime) return 'assets/images/icon_search_replay.svg';
  // The actual start wins over the planned one. A room planned for 20:00 that began at 19:55
  // counts as live at 19:57, although its planned time is still ahead.
  const start = room.deliveryStartDatetime ?? room.deliveryStartScheduleDatetime;
  // The comparison is strict, so a room is live from the very millisecond of its start. A room
  // with neither start time also falls through to the live icon.
  if (start && now.getTime() < start.getTime()) return 'assets/images/icon_search_schedule.svg';
  return 'assets/images/icon_search_live.svg';
}

export function TitleListItem(props: { room: Room; onTap: (room: Room) => void }): ReactElement {
  // The icon is worked out with the clock at render time. A row left on screen past its start
  // keeps the schedule icon until something renders it again.
  return (
    <Pressable style={styles.row} onPress={() => props.onTap(props.room)}>
      <OutlinedCircle icon={titleListIcon(props.room)} />
      <View style={styles.column}>
        <Text numberOfLines={1} style={styles.name}>
          {props.room.title ?? ''}
        </Text>
        <Text numberOfLines={1} style={styles.sub}>
          {props.room.distributor.displayName ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

/** An entry of the settings menus: the tap callback, or else the named route. */
export function SettingListItem(props: {
  title: string;
  /**
   * Used only when no tap callback is given, but required in either case.
   */
  routeName: string;
  onTap?: () => void;
  openRoute: (routeName: string) => void;
}): ReactElement {
  // Exactly one of the two actions runs per press; a given callback replaces the navigation and
  // does not precede it.
  return (
    <Pressable
      style={[styles.row, styles.white]}
      onPress={() => (props.onTap ? props.onTap() : props.openRoute(props.routeName))}
    >
      <Text style={[styles.column, styles.light]}>{props.title}</Text>
      <AppIcon name="assets/images/icon_navigate_next.svg" width={24} colorFilter={GREY} />
    </Pressable>
  );
}

/**
 * The circles use a radius of 25, half their side of 50, and the grey one hides overflow so that a
 * square bitmap is cut to the round shape. The stadium's radius of 100 is far above half its
 * height of 30, which keeps its ends fully round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  rank: { width: 24, textAlign: 'center', fontSize: 16, fontWeight: '700', color: argb(0xff111111) },
  column: { flex: 1, gap: 2 },
  name: { fontSize: 14, color: argb(0xff111111) },
  bold: { fontWeight: '700' },
  sub: { fontSize: 12, color: argb(0xff999999) },
  amount: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  divider: { height: 1, backgroundColor: '#EEEEEE', marginHorizontal: 16 },
  lastSpace: { height: 24 },
  outlined: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  greyCircle: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#DDDDDD', overflow: 'hidden' },
  circleImage: { width: 50, height: 50 },
  stadium: { borderRadius: 100, paddingHorizontal: 14, height: 30, justifyContent: 'center' },
  outlinedStadium: { borderWidth: 1, borderColor: '#CCCCCC' },
  filledStadium: { backgroundColor: argb(0xff0089ff) },
  followedText: { fontSize: 12, color: argb(0xff333333) },
  followText: { fontSize: 12, color: '#FFFFFF' },
  white: { backgroundColor: '#FFFFFF' },
  light: { fontWeight: '300', fontSize: 14, color: argb(0xff111111) },
});
