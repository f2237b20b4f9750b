/*
 * Draws the daily missions page and connects it to its controller. Mounting the view starts the
 * load, and a spinner stands in until `isLoading` clears; then each item becomes a card with a
 * progress bar and a collect button. A press hands the row's index to the controller, whose state
 * changes come back through the selectors to disable the button and later mark the row as
 * received. The bare view needs a controller already in the dependency scope; the wrapped one
 * provides it and reports a failed collect in a snack bar.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { DailyMissionRepository } from '../../repositories/DailyMissionRepository';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { showSnackBar } from '../../utils/ui/overlay/overlays';
import { useGoBack } from '../../utils/ui/useGoBack';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import {
  DailyMissionController,
  MissionStatus,
  missionFillWidth,
  type DailyMissionItem,
} from './DailyMissionController';

const FILL_MS = 500;

/** The progress bar: the fill grows once, after the track has been measured. */
function MissionRateWidget(props: { missionCount: number; completedMissionCount: number }): ReactElement {
  // The ref keeps one animated value for the life of the bar, so a re-render neither resets the
  // fill nor restarts its growth.
  const fill = useRef(new Animated.Value(0)).current;
  const [measured, setMeasured] = useState(false);
  return (
    <View
      style={styles.track}
      onLayout={(event) => {
        // Layout events can come again, for example after a rotation; only the first one sets the
        // target width and starts the animation.
        if (measured) return;
        setMeasured(true);
        const width = missionFillWidth(
          event.nativeEvent.layout.width,
          props.missionCount,
          props.completedMissionCount,
        );
        // The target is in pixels: a track 200 wide with 2 of 5 done grows to 80. The native
        // driver must stay off because it cannot animate `width`, a layout property.
        Animated.timing(fill, { toValue: width, duration: FILL_MS, useNativeDriver: false }).start();
      }}
      testID="mission-rate"
    >
      <Animated.View style={[styles.fill, { width: fill }]} />
      <Text style={styles.rateLabel}>{`${props.completedMissionCount}/${props.missionCount}`}</Text>
    </View>
  );
}

function MissionCard(props: {
  item: DailyMissionItem;
  /**
   * Looked up by id, so rows that share an id are disabled together while one of them is being
   * collected.
   */
  receiving: boolean;
  onReceive: () => void;
}): ReactElement {
  const { item } = props;
  // A mission in progress, an already received one and one with an unknown status (`undefined`)
  // all leave the button disabled. The label changes only for a received mission, so the other two
  // still show the collect text, dimmed.
  const enabled = item.status === MissionStatus.ACHIEVED && !props.receiving;
  return (
    <View style={styles.card} testID={`mission-${item.id}`}>
      <View style={styles.line}>
        <Text style={styles.title}>{item.title}</Text>
        <AppIcon name="assets/images/coin.svg" width={18} colorFilter={colorFilter(0xfff5b400)} />
        <Text style={styles.reward}>{`x${item.rewardCoins}`}</Text>
      </View>
      <View style={styles.line}>
        <View style={styles.bar}>
          <MissionRateWidget
            missionCount={item.missionCount}
            completedMissionCount={item.completedMissionCount}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={props.onReceive}
          style={[styles.button, enabled ? styles.buttonOn : styles.buttonOff]}
          testID={`mission-button-${item.id}`}
        >
          <Text style={styles.buttonText}>
            {item.status === MissionStatus.RECEIVED ? 'クリア！' : '受け取る'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Each selector reads one part of the state. The row keys join id and index because the list may
 * hold the same id twice, and the index is also the position that the controller looks up in its
 * own items when a button is pressed.
 */
function DailyMissionScreenView(): ReactElement {
  const controller = useDependency(DailyMissionController);
  const isLoading = useControllerState(DailyMissionController, (s) => s.isLoading);
  const items = useControllerState(DailyMissionController, (s) => s.items);
  const receiving = useControllerState(DailyMissionController, (s) => s.receiving);
  const goBack = useGoBack();
  // `void` drops the promise, since React takes an effect's return value for a cleanup function.
  // The load runs again only if the scope supplies a different controller.
  useEffect(() => void controller.initState(), [controller]);
  return (
    <View style={styles.root} testID="daily-mission-screen">
      <TitleAppBar title="デイリーミッション" onBack={goBack} />
      {isLoading ? (
        <ActivityIndicator style={styles.spinner} testID="daily-mission-loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {items.map((item, index) => (
            <MissionCard
              key={`${item.id}-${index}`}
              item={item}
              receiving={receiving.includes(item.id)}
              onReceive={() => void controller.receiveMissionChallengeRewards(index)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `View` can be rendered under a scope that supplies its own controller, as a test does, while
 * `wrapped` builds one with the repository from the locator.
 */
export const DailyMissionScreen = {
  View: DailyMissionScreenView,
  wrapped: wrapScreen<object>(DailyMissionScreenView, () => [
    provide(
      DailyMissionController,
      () =>
        new DailyMissionController({
          repository: locator.get(DailyMissionRepository),
          // Called after the row has left `receiving`, so the button can be pressed again for
          // another try.
          onCollectFailed: () => void showSnackBar('エラーが発生しました\n報酬を受け取れませんでした'),
        }),
    ),
  ]),
};

/**
 * The fill is positioned absolutely so that it takes no space and the label stays centred over the
 * whole track; `overflow: 'hidden'` clips the fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F7F7F7' },
  spinner: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontWeight: '700', fontSize: 14, color: '#111111' },
  reward: { fontSize: 14, fontWeight: '700', color: '#111111' },
  bar: { flex: 1 },
  track: {
    height: 22,
    backgroundColor: '#E6E6E6',
    borderRadius: 11,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#FFD400' },
  rateLabel: { textAlign: 'center', fontSize: 10, fontWeight: '600', color: '#333333' },
  button: { width: 75, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  buttonOn: { backgroundColor: '#0089FF' },
  buttonOff: { backgroundColor: '#B3DBFF' },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
});
