/*
 * Draws the chat column of a room and remembers where it was scrolled to. MessageList filters the
 * messages, bundles its props, a tap handler and the screen width into one context, and Row picks
 * the component for each message kind. Comments are cut into link segments that open outside the
 * app, and gift rows look up their catalogue gift before they appear. On mount the stored offset
 * is read and handed to the scroll controller; while scrolling, the latest offset is kept in a
 * ref, which the effect's cleanup writes back to the store.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { locator } from '../../../di/ServiceLocator';
import { PlatformServicesToken } from '../../../di/platformTokens';
import { stringToCoreFanRank, type CoreFanRank } from '../../../models/CoreFanRank';
import type { Gift, User } from '../../../openapi/src/model';
import { argb } from '../../../utils/extensions/ColorExt';
import { showMessageOnError } from '../../../utils/extensions/FutureExtension';
import { checkUrlPath, urlPattern } from '../../../utils/extensions/StringExtension';
import { createLogger } from '../../../utils/logger';
import { showBottomSheet } from '../../../utils/ui/overlay/overlays';
import { FanRankBadge } from '../../../widgets/atoms/FanRankBadge';
import { UserIcon } from '../../../widgets/organisms/UserIcon';
import rankUpIcon from '../../../../assets/images/rank_up_icon.png';
import type { RoomMessage, RoomMessageType } from '../states/RoomMessage';
import { GiftImage } from './GiftImage';
import type { MessageScrollController } from './MessageScrollController';

const log = createLogger('MessageList');

/** Where the list stood when its room page closed; the room controller removes it when the room is left. */
export const MESSAGE_LIST_SCROLL_POSITION_KEY = 'MessageListScrollPosition';

/**
 * A kind needs both an entry here and a component in Row. Without the entry its messages never
 * reach Row; without the component they would take up an empty cell.
 */
const VISIBLE: ReadonlySet<RoomMessageType> = new Set([
  'comment',
  'gift',
  'handsUp',
  'joinSpeaker',
  'leaveSpeaker',
  'joinListener',
  'rankUp',
]);

/** The messages that have a row, in order (an unknown kind has none). */
export function filterVisibleMessage(messages: readonly RoomMessage[]): RoomMessage[] {
  return messages.filter((m) => VISIBLE.has(m.type));
}

/** A comment cut into plain and link segments that give the body back when joined. */
export function linkSegments(body: string): { text: string; link: boolean }[] {
  const out: { text: string; link: boolean }[] = [];
  let at = 0;
  // matchAll throws a TypeError for a regular expression without the global flag, so the pattern
  // must keep it.
  for (const match of body.matchAll(urlPattern())) {
    const start = match.index ?? 0;
    // Skips the empty segment that would arise when the body starts with a match or two matches
    // touch.
    if (start > at) out.push({ text: body.slice(at, start), link: false });
    // A match that fails the check stays in the output as plain text; dropping it would break the
    // rule that the segments join back to the body.
    out.push({ text: match[0], link: checkUrlPath(match[0]) });
    at = start + match[0].length;
  }
  if (at < body.length) out.push({ text: body.slice(at), link: false });
  return out;
}

/**
 * The address a link segment opens, or none. Links come from other users: only web addresses open, and
 * an address written without a scheme ("www.", "http:www.") gets one.
 */
export function linkTarget(segment: string): string | undefined {
  let url = segment;
  if (url.startsWith('www.')) url = `https://${url}`;
  else url = url.replace(/^(https?):(?!\/\/)/, '$1://');
  // Tested after the repairs, on the final address. Other schemes, such as "tel:", and addresses
  // containing white space give undefined, and openLink then does nothing.
  return /^https?:\/\/[^\s]+$/.test(url) ? url : undefined;
}

/**
 * Neither this pattern nor the next has the global flag, so test and exec keep no position between
 * calls and the shared constants give the same answer each time.
 */
const RANK_IMAGE_ADDRESS = /https?:\/\/[\w/:%#$&?()~.=+-]+/;
/**
 * Accepts whole and decimal numbers before the "k", such as "10k" or "1.5k".
 */
const RANK_TEXT = /\d+(\.\d+)?k/;

/** The fan rank a message's badge shows, or none (see the rule in the list's rows). */
export function badgeRank(
  message: RoomMessage,
  myUserId: string | undefined,
  hostUserId: string | undefined,
): CoreFanRank | undefined {
  const image = message.rankImage;
  // A bare file name such as "rank_5k.png" stops here, even though it contains a rank.
  if (!image || !RANK_IMAGE_ADDRESS.test(image)) return undefined;
  // The ids do not affect which rank is found, but without both of them no message gets a badge.
  if (!myUserId || !hostUserId) return undefined;
  // Only the first match in the address counts: ".../r/3k/1k.png" yields "3k", and "1k" is not
  // looked at.
  const text = RANK_TEXT.exec(image)?.[0];
  return text === undefined ? undefined : stringToCoreFanRank(text);
}

/** "名前さんが遊びにきたよ！": the display name, or the user name when there is none. */
export function greetingOf(user: User | undefined): string {
  // Only a null or undefined display name falls through to the user name. Without a user the
  // greeting is just its fixed ending.
  return `${user?.displayName ?? user?.username ?? ''}さんが遊びにきたよ！`;
}

/**
 * The optional props switch features off when left out. Without getGiftById gift rows stay empty,
 * without either user id there are no badges, and without renderCoreFanDetail pressing the own
 * badge does nothing. Without scrollController the offset is still saved, but the list is not
 * moved to it.
 */
export interface MessageListProps {
  messages: readonly RoomMessage[];
  onTap: (message: RoomMessage) => Promise<void> | void;
  scrollController?: MessageScrollController;
  myUserId?: string;
  hostUserId?: string;
  /** The catalogue gift of a gift message (the room page's gift controller). */
  getGiftById?: (id: number) => Promise<Gift | undefined>;
  /** The core-fan detail of the signed-in listener with the host, shown in a sheet from the own badge. */
  renderCoreFanDetail?: (hostUserId: string, listenerId: string, close: () => void) => ReactNode;
}

/**
 * What each row needs besides its message. It is rebuilt on every render of the list, so rows work
 * with the current props and width.
 */
interface RowContext {
  readonly props: MessageListProps;
  readonly tap: (message: RoomMessage) => void;
  readonly screenWidth: number;
}

/**
 * A message without a sender gets a blank icon of the same size, so its text stays in line with
 * the other rows.
 */
function SenderIcon(props: { user: User | undefined }): ReactElement {
  return props.user ? (
    UserIcon.user(props.user, { size: 44 })
  ) : (
    <UserIcon displayName="" colorCode="" imageUrl="" size={44} />
  );
}

/**
 * Returns null when badgeRank finds no rank, so rows can include it without a check. It is a
 * pressable of its own inside the row's pressable: a press on the badge does not reach the row's
 * tap, even when the handler returns early.
 */
function Badge(props: { message: RoomMessage; ctx: RowContext }): ReactElement | null {
  const { myUserId, hostUserId, renderCoreFanDetail } = props.ctx.props;
  const rank = badgeRank(props.message, myUserId, hostUserId);
  if (!rank) return null;
  const onPress = (): void => {
    const sender = props.message.roomUser?.user.id;
    // Only the signed-in user's own badge opens the detail. The id checks also narrow both ids to
    // strings for the call below.
    if (!myUserId || !hostUserId || sender !== myUserId || !renderCoreFanDetail) return;
    void showMessageOnError(
      showBottomSheet<void>((close) => renderCoreFanDetail(hostUserId, myUserId, () => close())),
    );
  };
  return (
    <Pressable onPress={onPress} testID="message-badge">
      <FanRankBadge rank={rank} />
    </Pressable>
  );
}

/**
 * Runs without being awaited. If opening fails, the error only goes to the debug log and the
 * reader sees no message.
 */
function openLink(segment: string): void {
  const url = linkTarget(segment);
  if (!url) return;
  void locator
    .get(PlatformServicesToken)
    .urlOpener.open(url, 'externalApplication')
    .catch((error: unknown) => log.debug('link did not open', error));
}

/**
 * Link segments carry their own press handler, so tapping one opens the address while the rest of
 * the row reports the message. The name is left out when there is no display name, but the body is
 * shown even without a sender. badgeRank is asked here as well as in Badge, because the spacer
 * before the badge must appear only when the badge does.
 */
function CommentItem(props: { message: RoomMessage; ctx: RowContext }): ReactElement {
  const { message, ctx } = props;
  const user = message.roomUser?.user;
  return (
    <Pressable style={styles.row} onPress={() => ctx.tap(message)} testID="message-comment">
      <SenderIcon user={user} />
      <View style={styles.column}>
        <View style={styles.nameLine}>
          {user?.displayName ? (
            <Text style={styles.commentName} selectable>
              {user.displayName}
            </Text>
          ) : null}
          {badgeRank(message, ctx.props.myUserId, ctx.props.hostUserId) ? <View style={styles.gap4} /> : null}
          <Badge message={message} ctx={ctx} />
        </View>
        <View style={styles.gap4} />
        <Text style={styles.commentBody} selectable testID="message-body">
          {linkSegments(message.message).map((segment, i) =>
            segment.link ? (
              <Text key={i} style={styles.link} onPress={() => openLink(segment.text)} testID="message-link">
                {segment.text}
              </Text>
            ) : (
              <Text key={i}>{segment.text}</Text>
            ),
          )}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The first byte is the alpha: 0x10 is 16 of 255, about 0.063, which tints the pill with a faint
 * shade of its text colour.
 */
const BLUE = { text: argb(0xff0089ff), background: argb(0x100089ff) };
const RED = { text: argb(0xfff41e47), background: argb(0x10f41e47) };

/** The row colours and texts of the notices. */
export const INFORMATION_ROWS: Readonly<
  Partial<Record<RoomMessageType, { colors: { text: string; background: string }; event: string }>>
> = {
  handsUp: { colors: BLUE, event: 'ハンズアップしました！' },
  joinSpeaker: { colors: RED, event: 'スピーカーになりました！' },
  leaveSpeaker: { colors: BLUE, event: '退出しました。' },
};

/**
 * Shared by the three notice kinds; colours and text come from INFORMATION_ROWS. Unlike the
 * greeting, it has no fallback to the user name, so a sender without a display name leaves that
 * part empty.
 */
function InformationItem(props: {
  message: RoomMessage;
  ctx: RowContext;
  colors: { text: string; background: string };
  event: string;
}): ReactElement {
  const { message, colors } = props;
  const user = message.roomUser?.user;
  const text = { color: colors.text };
  return (
    <Pressable style={styles.padded} onPress={() => props.ctx.tap(message)} testID="message-information">
      <View style={[styles.pill, { backgroundColor: colors.background }]} testID="message-information-pill">
        <SenderIcon user={user} />
        <View style={styles.column}>
          <Text style={[styles.information, text]}>{`${user?.displayName ?? ''} が`}</Text>
          <View style={styles.gap5} />
          <Text style={[styles.information, text]}>{props.event}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Takes its text from greetingOf, so a listener without a display name still appears under the
 * user name.
 */
function JoinListenerItem(props: { message: RoomMessage; ctx: RowContext }): ReactElement {
  const { message, ctx } = props;
  return (
    <Pressable style={styles.row} onPress={() => ctx.tap(message)} testID="message-join">
      <SenderIcon user={message.roomUser?.user} />
      <View style={styles.gap8} />
      <Text style={styles.greeting}>{greetingOf(message.roomUser?.user)}</Text>
      <Badge message={message} ctx={ctx} />
    </Pressable>
  );
}

/** A gift row once its catalogue gift is known: plain, or the effect gift's dark bar. */
function GiftRow(props: { message: RoomMessage; ctx: RowContext }): ReactElement | null {
  const { message, ctx } = props;
  // Stays undefined, and the row hidden, while the lookup runs, when it fails, when the id is not
  // in the catalogue and when no lookup function was given.
  const [gift, setGift] = useState<Gift | undefined>(undefined);
  // Hooks must run in the same order on every render, so the missing gift cannot return early
  // here; 0 fills in until the check after the effect.
  const id = message.gift?.id ?? 0;
  const { getGiftById } = ctx.props;
  // Runs again when the id or the lookup function changes. The caller should pass a stable
  // function, since a new one on each render would repeat the lookup each time.
  useEffect(() => {
    // Cleared on unmount and before the next lookup, so a late answer for a previous id cannot set
    // this row's gift.
    let alive = true;
    if (!getGiftById) return undefined;
    getGiftById(id).then(
      (found) => alive && setGift(found),
      (error: unknown) => log.debug('gift lookup failed', error),
    );
    return () => {
      alive = false;
    };
  }, [getGiftById, id]);
  // The catalogue gift only decides the style. Price and picture come from the message: a gift
  // listed at 999 but sent at 120 reads "120Coin".
  if (!gift || !message.gift) return null;
  const name = message.roomUser?.user.displayName ?? '';
  const price = String(message.gift.price);
  const imageUrl = message.gift.imageUrl;
  // The plain box leaves half the screen free on the right, 195 on a width of 390. The effect bar
  // below uses the full row and limits the name instead, to 390 - 164 = 226.
  if (!gift.effectUrl) {
    return (
      <Pressable
        style={[styles.padded, { marginRight: ctx.screenWidth / 2 }]}
        onPress={() => ctx.tap(message)}
        testID="message-gift"
      >
        <View style={styles.giftBox}>
          <GiftImage uri={imageUrl} width={44} height={44} />
          <View style={styles.column}>
            <Text style={styles.giftName} numberOfLines={1} ellipsizeMode="tail">
              {name}
            </Text>
            <Text style={styles.giftPrice}>{`${price}Coin`}</Text>
          </View>
        </View>
      </Pressable>
    );
  }
  return (
    <Pressable style={styles.padded} onPress={() => ctx.tap(message)} testID="message-effect-gift">
      <View style={styles.effectBox}>
        <Text
          style={[styles.effectName, { maxWidth: ctx.screenWidth - 164 }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {name}
        </Text>
        <View style={styles.gap50} />
        <Text style={styles.effectPrice} numberOfLines={1}>{`${price} Coin`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Shows the message's own text with a fixed icon, without using the sender. The press area is the
 * inner line, not the padding around it.
 */
function RankUpItem(props: { message: RoomMessage; ctx: RowContext }): ReactElement {
  return (
    <View style={styles.padded}>
      <Pressable style={styles.rankUp} onPress={() => props.ctx.tap(props.message)} testID="message-rank-up">
        <Image source={rankUpIcon} style={styles.rankUpIcon} />
        <Text style={styles.rankUpText}>{props.message.message}</Text>
      </Pressable>
    </View>
  );
}

function Row(props: { message: RoomMessage; ctx: RowContext }): ReactElement | null {
  const { message, ctx } = props;
  // Looked up before the switch, so the notice kinds need no case there, and a kind added to
  // INFORMATION_ROWS would take precedence over its case.
  const information = INFORMATION_ROWS[message.type];
  if (information) return <InformationItem message={message} ctx={ctx} {...information} />;
  switch (message.type) {
    case 'comment':
      return <CommentItem message={message} ctx={ctx} />;
    case 'joinListener':
      return <JoinListenerItem message={message} ctx={ctx} />;
    case 'gift':
      return <GiftRow message={message} ctx={ctx} />;
    case 'rankUp':
      return <RankUpItem message={message} ctx={ctx} />;
    default:
      return null;
  }
}

/**
 * Gives 0 when nothing is stored or the value is not a finite number. Text that is not valid JSON
 * makes the promise reject; the caller logs that and leaves the list where it is.
 */
async function readStoredOffset(): Promise<number> {
  const text = await locator
    .get(PlatformServicesToken)
    .keyValueStore.getItem(MESSAGE_LIST_SCROLL_POSITION_KEY);
  if (text === null) return 0;
  const value = Number(JSON.parse(text));
  return Number.isFinite(value) ? value : 0;
}

/**
 * The chat column of a room: one row per visible message, links in comments, fan-rank badges, and the
 * scroll offset kept across a closed and reopened room page.
 */
export function MessageList(props: MessageListProps): ReactElement {
  const { scrollController } = props;
  const { width: screenWidth } = useWindowDimensions();
  // A ref and not state: scrolling changes it constantly without a new render, and the effect's
  // cleanup can still read the final value.
  const lastOffset = useRef(0);
  // Holds the props of the newest render, so a tap calls the current onTap even from a row drawn
  // earlier.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let alive = true;
    readStoredOffset()
      .then((offset) => {
        // The page may have closed, or the controller changed, while the store was being read; the
        // list must not be moved then.
        if (!alive) return;
        // jumpTo does not notify listeners, so the offset is noted here too. Otherwise leaving
        // without scrolling could save 0 in place of the restored offset.
        lastOffset.current = offset;
        scrollController?.jumpTo(offset);
      })
      .catch((error: unknown) => log.debug('scroll position not read', error));
    // Picks up offsets reported to the controller from elsewhere than this list's onScroll.
    const stop = scrollController?.addListener(() => {
      lastOffset.current = scrollController.offset;
    });
    // Runs on unmount and when the controller is replaced. The write is not awaited, and it uses
    // JSON because readStoredOffset parses JSON.
    return () => {
      alive = false;
      stop?.();
      void locator
        .get(PlatformServicesToken)
        .keyValueStore.setItem(MESSAGE_LIST_SCROLL_POSITION_KEY, JSON.stringify(lastOffset.current))
        .catch((error: unknown) => log.debug('scroll position not kept', error));
    };
  }, [scrollController]);

  const ctx: RowContext = {
    props,
    // Promise.resolve lets onTap return a promise or nothing; a rejected promise is dropped here
    // so that it does not surface as unhandled.
    tap: (message) => void Promise.resolve(latest.current.onTap(message)).catch(() => undefined),
    screenWidth,
  };
  // Filtered before the list sees it, so hidden kinds get no cell. Keys end in the index within
  // this array, which keeps two messages with the same time and sender apart.
  const visible = filterVisibleMessage(props.messages);
  return (
    <FlatList
      testID="message-list"
      ref={(list) => scrollController?.attach(list)}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={visible}
      keyExtractor={(m, i) => `${m.timestamp.getTime()}-${m.roomUser?.user.id ?? ''}-${i}`}
      renderItem={({ item }) => <Row message={item} ctx={ctx} />}
      onScroll={(e) => {
        // Set directly so that the offset is also kept when there is no controller.
        lastOffset.current = e.nativeEvent.contentOffset.y;
        // Updates the controller's offset and notifies its listeners, among them the one above,
        // which stores the same value again.
        scrollController?.reportOffset(e.nativeEvent.contentOffset.y);
      }}
      scrollEventThrottle={16}
    />
  );
}

/**
 * gap4 has both a width and a height because it separates name from badge and name line from body.
 * The icon radius of 22 is half of 44 and makes a circle, while 999 on the pill is simply larger
 * than half its height, which gives round ends.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0, backgroundColor: 'transparent' },
  content: { justifyContent: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, paddingVertical: 6 },
  padded: { paddingHorizontal: 8, paddingVertical: 6, alignItems: 'flex-start' },
  column: { flexShrink: 1, marginLeft: 8, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  commentName: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  commentBody: { color: '#FFFFFF', fontSize: 13, fontWeight: '400' },
  link: { color: '#ADD8E6' },
  gap4: { width: 4, height: 4 },
  gap5: { height: 5 },
  gap8: { width: 8 },
  gap50: { width: 50 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingRight: 16,
  },
  information: { fontSize: 12, fontWeight: '700' },
  greeting: { color: '#FFFFFF', fontSize: 12, fontWeight: '600', alignSelf: 'center', flexShrink: 1 },
  giftBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 6,
  },
  giftName: { color: argb(0xff333333), fontSize: 13, fontWeight: '700' },
  giftPrice: { color: argb(0xffff2b69), fontSize: 13, fontWeight: '300' },
  effectBox: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  effectName: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  effectPrice: { width: 65, textAlign: 'right', color: argb(0xffea3797), fontSize: 11, fontWeight: '700' },
  rankUp: { flexDirection: 'row', alignItems: 'center' },
  rankUpIcon: { width: 44, height: 44, borderRadius: 22 },
  rankUpText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', marginLeft: 8, flexShrink: 1 },
});
