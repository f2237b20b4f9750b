/*
 * Shows the followed hashtags, a heading and the popular hashtags as one scrolling list. The view
 * turns the controller's two lists into a single array of rows on each render, and the row buttons
 * call back into the controller. Their result is not applied here; it arrives as new controller
 * state. The wrapper creates the controller from the user info in the route arguments.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HashtagFollow } from '../../models/HashtagFollow';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushNamed } from '../../routes/navigation';
import { createLogger } from '../../utils/logger';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { LazyLoadBuilder } from '../../widgets/molecules/LazyLoadBuilder';
import { HashtagFollowListItem } from '../../widgets/organisms/OtherListItems';
import { FollowHashtagListController } from './FollowHashtagListController';
import type { FollowHashtagListScreenArgs } from './FollowListScreen';

const log = createLogger('FollowHashtagListScreen');

/**
 * The kind field lets one FlatList hold both row types, and checking it is what gives typed access
 * to hashtag.
 */
type Row = { readonly kind: 'hashtag'; readonly hashtag: HashtagFollow } | { readonly kind: 'heading' };

function FollowHashtagListView(): ReactElement {
  const controller = useController(FollowHashtagListController);
  const state = useControllerState(FollowHashtagListController, (s) => s);
  const navigation = useNavigation();
  // Runs after the first render, so the first frame shows the heading without hashtags before
  // loading begins.
  useEffect(() => controller.initState(), [controller]);

  // The heading is there even when both lists are empty. With two followed hashtags and one
  // popular one there are four rows, the heading at index 2. Row keys join index and id, and since
  // a follow does not move a row, its key stays the same when the mark changes.
  const rows: Row[] = [
    ...state.followHashtags.map((hashtag): Row => ({ kind: 'hashtag', hashtag })),
    { kind: 'heading' },
    ...state.popularHashtags.map((hashtag): Row => ({ kind: 'hashtag', hashtag })),
  ];
  // A failed follow or unfollow is only logged. The row needs no undoing, because the controller
  // fires its event after the request has succeeded.
  const ignore = (e: unknown): void => log.debug('follow', e);
  const onTap = (hashtag: HashtagFollow): void => {
    EventsInfo.sendEvent('hashtag_detail');
    // The hashtag results page is opened by its route name.
    pushNamed('/search_result', { name: hashtag.name });
  };

  // A refresh sets isLoading, so the indicator takes the list's place until both lists have
  // arrived. The back action is left undefined when the navigator has nothing to go back to. The
  // builder passes the scroll handler and refresh control on to the FlatList, which the pull to
  // refresh depends on.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="follow-hashtag-list-screen">
      <TitleAppBar
        title="ハッシュタグ"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator />
        </View>
      ) : (
        <LazyLoadBuilder
          onTopLoading={() => controller.refreshFollowHashtags()}
          builder={(list, behavior) => (
            <FlatList
              data={rows}
              keyExtractor={(row, i) => (row.kind === 'heading' ? 'heading' : `${i}-${row.hashtag.id}`)}
              renderItem={({ item }) =>
                item.kind === 'heading' ? (
                  <Text style={styles.heading}>人気のハッシュタグ</Text>
                ) : (
                  <HashtagFollowListItem
                    hashtag={item.hashtag}
                    onTap={onTap}
                    onFollow={(h) => void controller.follow(h).catch(ignore)}
                    onUnfollow={(h) => void controller.unFollow(h).catch(ignore)}
                  />
                )
              }
              onScroll={list.onScroll}
              scrollEventThrottle={list.scrollEventThrottle}
              refreshControl={list.refreshControl}
              bounces={behavior.bounces}
            />
          )}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The arguments are used by the factory alone; the view reads everything from the controller.
 */
const Wrapped = wrapScreen(
  (_props: { args: FollowHashtagListScreenArgs }) => <FollowHashtagListView />,
  (props) => [
    provide(FollowHashtagListController, () => new FollowHashtagListController(props.args.userInfo)),
  ],
);

/**
 * View expects a FollowHashtagListController in its scope, which wrapped sets up.
 */
export const FollowHashtagListScreen = {
  View: FollowHashtagListView,
  wrapped: (args: FollowHashtagListScreenArgs): ReactElement => <Wrapped args={args} />,
} as const;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 14, fontWeight: '700', color: '#111111', paddingHorizontal: 16, paddingVertical: 12 },
});
