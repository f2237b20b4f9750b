import { useEffect, useImperativeHandle, useState, type ReactElement, type Ref } from 'react';
import {
  ActivityIndicator,
  type RefreshControlProps,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { LazyLoadController, type LoadAction } from './LazyLoadController';
import { PullToRefreshControl } from './PullToRefreshControl';
import { argb } from '../../utils/extensions/ColorExt';
import { useStateOf } from '../../utils/state/hooks';

/** Lets a caller start the pull-to-refresh itself (a re-tapped tab). */
export interface LazyLoadRefresh {
  show(): Promise<void>;
}

/** How the list scrolls: `clamping` stops hard at both ends, else it bounces. */
export interface ScrollBehavior {
  readonly clamping: boolean;
  readonly bounces: boolean;
  readonly overScrollMode: 'never' | 'always';
  readonly alwaysBounceVertical: boolean;
}

/** What the builder spreads onto its scroll view (FlatList, ScrollView...). */
export interface LazyLoadListProps {
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly scrollEventThrottle: number;
  readonly refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** The loading row while a bottom load runs, to be placed after the last item (or undefined). */
  readonly footer: ReactElement | undefined;
}

/**
 * Wraps a paged list: runs `onBottomLoading` when the list reaches its end (at most once per 300 ms
 * app-wide and never while a load runs), shows a loading row meanwhile, offers pull-to-refresh with
 * `onTopLoading`, and tells the builder when the list should stop bouncing. It keeps no page number.
 */
export function LazyLoadBuilder(props: {
  builder: (list: LazyLoadListProps, behavior: ScrollBehavior) => ReactElement;
  onBottomLoading?: LoadAction;
  onTopLoading?: LoadAction;
  refreshKey?: Ref<LazyLoadRefresh>;
}): ReactElement {
  const [controller] = useState(() => new LazyLoadController());
  useEffect(() => () => controller.dispose(), [controller]);
  controller.onBottomLoading = props.onBottomLoading;
  controller.onTopLoading = props.onTopLoading;
  const state = useStateOf(controller, (s) => s);
  useImperativeHandle(props.refreshKey, () => ({ show: () => controller.topLoading() }), [controller]);

  const clamping = state.isLoadingBottom || state.isLoadingTop || state.isClampingScroll;
  const behavior: ScrollBehavior = {
    clamping,
    bounces: !clamping,
    overScrollMode: clamping ? 'never' : 'always',
    alwaysBounceVertical: !clamping,
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    controller.onScrollNotification({
      offset: contentOffset.y,
      contentLength: contentSize.height,
      viewportLength: layoutMeasurement.height,
    });
  };
  const list: LazyLoadListProps = {
    onScroll,
    scrollEventThrottle: 16,
    refreshControl: props.onTopLoading ? (
      <PullToRefreshControl refreshing={state.isLoadingTop} onRefresh={() => void controller.topLoading()} />
    ) : undefined,
    footer: state.isLoadingBottom ? <LoadingRow /> : undefined,
  };
  return props.builder(list, behavior);
}

/** The props every paged FlatList takes from the builder: scrolling, refresh, loading row, bouncing. */
export function lazyFlatListProps(
  list: LazyLoadListProps,
  behavior: ScrollBehavior,
): {
  ListFooterComponent: ReactElement | undefined;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  onScroll: LazyLoadListProps['onScroll'];
  scrollEventThrottle: number;
  bounces: boolean;
} {
  return {
    ListFooterComponent: list.footer,
    refreshControl: list.refreshControl,
    onScroll: list.onScroll,
    scrollEventThrottle: list.scrollEventThrottle,
    bounces: behavior.bounces,
  };
}

/** A 45 x 45 box centred at the top, holding a spinner with 10 px around it. */
export function LoadingRow(): ReactElement {
  return (
    <View style={styles.row} testID="lazy-load-loading">
      <View style={styles.box}>
        <View style={styles.track}>
          <ActivityIndicator color={argb(0xff999999)} size="small" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  box: { width: 45, height: 45, padding: 10 },
  track: {
    flex: 1,
    borderRadius: 12.5,
    borderWidth: 2,
    borderColor: argb(0xffeeeeee),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
