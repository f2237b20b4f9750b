/*
 * Renders the core fan sheet: rank title, goal buttons, four progress rows, a guide link and a
 * close button. The wrapped screen builds a CoreFanController from the two ids, and the screen
 * starts its request on mount and shows a spinner until the detail is there. The detail travels
 * down as props, while the selected goal lives in the controller, so a tap on a goal button
 * reaches the progress rows through state. The progress arithmetic sits in a plain function that
 * needs no rendering.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEffect } from 'react';

import { locator } from '../../di/ServiceLocator';
import { PlatformServicesToken } from '../../di/platformTokens';
import { coreFanRankOfImage } from '../../models/CoreFanRank';
import type { CoreFanDetail, FanRank, FanRankYell } from '../../openapi/src/model';
import { Environment } from '../../utils/environment/Environment';
import { argb } from '../../utils/extensions/ColorExt';
import { createLogger } from '../../utils/logger';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { valueEquals } from '../../utils/value';
import { FanRankStarBadge } from '../../widgets/atoms/FanRankBadge';
import { CoreFanController, minutesToHoursText } from './CoreFanController';

const log = createLogger('CoreFanDetailScreen');

const DARK = argb(0xff333333);
const YELLOW = argb(0xfffff25e);
const LIGHT_GREY = argb(0xffeeeeee);

/**
 * Each member needs a case in fanRankProgress and an entry in the list below, which supplies its
 * label and unit.
 */
type FanRankProgressType = 'coinCount' | 'viewingTime' | 'viewingDays' | 'commentCount';

interface FanRankProgressInfo {
  readonly type: FanRankProgressType;
  readonly label: string;
  readonly unit: string;
}

/**
 * The array order is the order of the rows on screen, and each type also serves as the row's key
 * and test id.
 */
const fanRankProgressInfoList: readonly FanRankProgressInfo[] = [
  { type: 'coinCount', label: 'コイン数', unit: 'コイン' },
  { type: 'viewingTime', label: '視聴時間', unit: '時間' },
  { type: 'viewingDays', label: '視聴日数', unit: '日' },
  { type: 'commentCount', label: 'コメント数', unit: 'コメント' },
];

/** The address of the page that explains core fans. */
export function coreFanGuideUrl(): string {
  return `${Environment.shared.productWebUrl}/core_fan`;
}

/** One progress row: the listener's value against the goal's, each 0 when absent. */
export function fanRankProgress(
  type: FanRankProgressType,
  yell: FanRankYell | undefined,
  goal: FanRankYell | undefined,
): { current: number; target: number; text: string; reached: boolean } {
  // Reads one number from either set, so the listener's value and the goal's are always in the
  // same unit. A missing set and a missing field both count as 0.
  const value = (set: FanRankYell | undefined): number => {
    if (!set) return 0;
    switch (type) {
      case 'coinCount':
        return set.coins ?? 0;
      case 'viewingTime':
        // Hours stay unrounded here because this number decides whether the goal is reached; only
        // the text is rounded.
        return (set.listenMinutes ?? 0) / 60;
      case 'viewingDays':
        return set.listenDays ?? 0;
      case 'commentCount':
        return set.comments ?? 0;
    }
  };
  // Viewing time is formatted from the raw minutes, not from the hours above, so that whole hours
  // print without a decimal. The other types print their count as it is.
  const written = (set: FanRankYell | undefined): string =>
    type === 'viewingTime' ? minutesToHoursText(set?.listenMinutes) : String(value(set));
  const unit = fanRankProgressInfoList.find((i) => i.type === type)?.unit ?? '';
  const current = value(yell);
  const target = value(goal);
  // The comparison and the text can differ slightly for viewing time. With 119 minutes against a
  // goal of 120, the text reads 2.0 against 2, yet 1.983 >= 2 is false and the row stays open. An
  // absent goal gives a target of 0, which any count from 0 up reaches.
  return {
    current,
    target,
    text: `${written(yell)}${unit}/${written(goal)}${unit}`,
    reached: current >= target,
  };
}

/** The sheet's body while its detail is loaded: the rank, the goal sets and the progress toward one. */
export function CoreFanDetailScreen(props: { onClose?: (result: false) => void }): ReactElement {
  const controller = useController(CoreFanController);
  // Loading and detail are selected separately because the detail is stored while loading is still
  // true; the body waits for both.
  const isLoading = useControllerState(CoreFanController, (s) => s.isLoading);
  const detail = useControllerState(CoreFanController, (s) => s.coreFanDetail);
  // Read through the hook so that the cap of 80% of the window height follows rotation and
  // resizing.
  const { height } = useWindowDimensions();
  // Runs once per controller. initState returns nothing, so the effect registers no cleanup.
  useEffect(() => controller.initState(), [controller]);
  return (
    <View style={{ maxHeight: height * 0.8 }} testID="core-fan-detail">
      {isLoading || !detail ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="core-fan-detail-loading" />
        </View>
      ) : (
        <ModalBody detail={detail} onClose={props.onClose} />
      )}
    </View>
  );
}

/**
 * The outer Pressable dismisses the keyboard on a tap beside the controls. It is marked as not
 * accessible so that it does not group the whole body into one element and hide the inner buttons
 * from screen readers.
 */
function ModalBody(props: { detail: CoreFanDetail; onClose?: (result: false) => void }): ReactElement {
  const { detail } = props;
  return (
    <SafeAreaView edges={['bottom']} style={styles.panel}>
      <ScrollView>
        <Pressable onPress={() => Keyboard.dismiss()} style={styles.body} accessible={false}>
          <FanRankTitle current={detail.fanRank} next={detail.nextFanRank} />
          <FanRankGoalButtons next={detail.nextFanRank} />
          <FanRankProgressContainer yell={detail.yell} />
          <Pressable onPress={() => void openGuide()} style={styles.qa} testID="core-fan-guide">
            <Text style={styles.qaText}>コアファンとは？</Text>
          </Pressable>
          <Pressable
            onPress={() => props.onClose?.(false)}
            style={styles.close}
            accessibilityRole="button"
            testID="core-fan-close"
          >
            <Text style={styles.closeText}>閉じる</Text>
          </Pressable>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

async function openGuide(): Promise<void> {
  const url = coreFanGuideUrl();
  // Resolved at the time of the tap from the shared locator, not from the controller.
  const opener = locator.get(PlatformServicesToken).urlOpener;
  // Asks first whether the address can be opened; if not, the tap only leaves a debug line and the
  // sheet stays as it is.
  if (await opener.canOpen(url)) await opener.open(url);
  else log.debug(`Can't launch url: ${url}`);
}

export function FanRankTitle(props: { current?: FanRank; next?: FanRank }): ReactElement {
  // A missing rank is looked up as an empty image name. The badge is drawn only when the lookup
  // finds one, so the rank's text can appear without it.
  const badge = coreFanRankOfImage(props.current?.rankImage ?? '');
  return (
    <View style={styles.titleBlock}>
      <View style={styles.titleRow} testID="fan-rank-title">
        {props.current ? (
          <>
            {badge ? <FanRankStarBadge rank={badge} size={36} /> : null}
            <Text style={styles.rankClass}>{props.current.rankClass}</Text>
          </>
        ) : null}
      </View>
      {props.next ? <Text style={styles.nextRank}>{`NEXT >> ${props.next.rankClass}`}</Text> : null}
    </View>
  );
}

/**
 * Fixes the button order and matches the order in which the controller picks its starting goal, so
 * the first button shown is the one selected at first.
 */
const GOAL_KEYS = ['a', 'b', 'c'] as const;

export function FanRankGoalButtons(props: { next?: FanRank }): ReactElement {
  const goal = props.next?.goal;
  // Sets the rank does not define are dropped, and the others keep their own letter: with only a
  // and c present, the buttons read A and C. Without a next rank the row is empty.
  const sets = goal
    ? GOAL_KEYS.flatMap((key) => (goal[key] ? [{ key, set: goal[key] as FanRankYell }] : []))
    : [];
  return (
    <View style={styles.goals}>
      {sets.map(({ key, set }) => (
        <FanRankGoalsButton key={key} label={`条件${key.toUpperCase()}`} set={set} />
      ))}
    </View>
  );
}

function FanRankGoalsButton(props: { label: string; set: FanRankYell }): ReactElement {
  const controller = useController(CoreFanController);
  // Compares the chosen set with this button's through valueEquals, not by reference. The button
  // derives its look from the shared choice and keeps no selected flag of its own, so choosing one
  // set deselects the previous one.
  const selected = useControllerState(CoreFanController, (s) => valueEquals(s.setFanRankYellGoal, props.set));
  return (
    <Pressable
      onPress={() => controller.setFanRankYellGoal(props.set)}
      style={[styles.goal, selected ? styles.goalOn : styles.goalOff]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`core-fan-goal-${props.label}`}
    >
      <Text style={[styles.goalText, { color: selected ? '#FFFFFF' : DARK }]}>{props.label}</Text>
    </Pressable>
  );
}

export function FanRankProgressContainer(props: { yell?: FanRankYell }): ReactElement {
  // The goal comes from state and the listener's values from props, so choosing another goal
  // changes the targets while the current values stay put.
  const goal = useControllerState(CoreFanController, (s) => s.setFanRankYellGoal);
  return (
    <View style={styles.progress}>
      {fanRankProgressInfoList.map((info) => {
        // Text and bar colour come from the same result, computed afresh for each row on every
        // render.
        const row = fanRankProgress(info.type, props.yell, goal);
        return (
          <View key={info.type} style={styles.progressRow} testID={`core-fan-progress-${info.type}`}>
            <Text style={styles.progressLabel}>{info.label}</Text>
            <View
              style={[styles.bar, { backgroundColor: row.reached ? YELLOW : LIGHT_GREY }]}
              testID={row.reached ? 'core-fan-progress-reached' : 'core-fan-progress-open'}
            >
              <Text style={styles.barText}>{row.text}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** The sheet's content: the detail of `listenerId` with the host `userId`. */
CoreFanDetailScreen.wrapped = wrapScreen(
  CoreFanDetailScreen as (props: {
    /**
     * Both ids are read by the provider below to build the controller; the screen itself takes
     * only onClose and gets its data from state.
     */
    userId: string;
    listenerId: string;
    /**
     * The close button reports false through this; renderCoreFanDetail drops the value and just
     * calls its own close callback.
     */
    onClose?: (result: false) => void;
  }) => ReactElement,
  (props) => [
    provide(
      CoreFanController,
      () => new CoreFanController(props.userId, props.listenerId),
      (c) => c.dispose(),
    ),
  ],
);

/** What the room message list shows in its core-fan sheet (its `renderCoreFanDetail`). */
export function renderCoreFanDetail(hostUserId: string, listenerId: string, close: () => void): ReactNode {
  return (
    <View style={styles.sheet}>
      <CoreFanDetailScreen.wrapped userId={hostUserId} listenerId={listenerId} onClose={() => close()} />
    </View>
  );
}

/**
 * The fixed minimum heights of the title row and the goal row keep the layout from collapsing when
 * there is no rank or no goal to show.
 */
const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  loading: { paddingVertical: 48, alignItems: 'center' },
  panel: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  titleBlock: { alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  rankClass: { fontSize: 28, fontWeight: '700', color: '#111111' },
  nextRank: { fontSize: 12, color: argb(0xff999999), marginTop: 6 },
  goals: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 16, minHeight: 30 },
  goal: { width: 70, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  goalOn: { backgroundColor: DARK },
  goalOff: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: DARK },
  goalText: { fontSize: 12, fontWeight: '600' },
  progress: {
    alignSelf: 'stretch',
    backgroundColor: argb(0xfff5f5f5),
    borderRadius: 12,
    padding: 16,
    gap: 12,
  },
  progressRow: { gap: 6 },
  progressLabel: { fontSize: 13, fontWeight: '600', color: '#333333' },
  bar: { height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  barText: { fontSize: 12, fontWeight: '600', color: '#333333' },
  qa: { marginTop: 16, padding: 8 },
  qaText: { fontSize: 13, color: argb(0xff3b87f7), textDecorationLine: 'underline' },
  close: {
    marginTop: 8,
    alignSelf: 'stretch',
    height: 44,
    borderRadius: 22,
    backgroundColor: DARK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
