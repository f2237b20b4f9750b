/*
 * Draws the search page: a text field in the app bar and, below it, either popular hashtag rooms
 * or three result tabs, depending on the controller's showResult. The parts share one
 * SearchBaseController taken from the surrounding scope, so query, result lists and next-page
 * numbers reach them without props. Input goes to the controller, and the state it publishes comes
 * back through selectors that re-render the lists. In each tab a null list means there is no
 * answer yet and an empty one means no hit.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { HashtagWithViews, Room, User } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { pushPage } from '../../routes/pages';
import { RoomEntryPoint } from '../../routes/roomEntry';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { createLogger } from '../../utils/logger';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState, useStateOf } from '../../utils/state/hooks';
import { BackButton } from '../../widgets/atoms/BackButton';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { appBarHeight } from '../../widgets/atoms/TitleAppBar';
import { LazyLoadBuilder, lazyFlatListProps } from '../../widgets/molecules/LazyLoadBuilder';
import { HashtagListItem, TitleListItem, UserListItem } from '../../widgets/organisms/OtherListItems';
import { HashtagRoomGridItem } from '../../widgets/organisms/RoomListItems';
import { TabPager } from '../../widgets/organisms/TabPager';
import { enterRoom, openProfile } from '../home/discoveryLinks';
import { SearchBaseController } from './SearchBaseController';
import { SearchResultScreen } from './SearchResultScreen';

const log = createLogger('SearchScreen');

const LOADING_TEXT = '読込中...';
const NO_HIT_TEXT = 'ヒットしませんでした';
/**
 * Labels, events and TAB_PAGES are matched by index alone: index 1 is the title label,
 * 'search_title' and SearchTitleScreen. A tab added or moved in one array has to change in the
 * same way in the other two.
 */
const TAB_LABELS = ['ユーザー', 'タイトル', 'タグ'] as const;
const TAB_EVENTS = ['search_user', 'search_title', 'search_hashtag'] as const;

/** The tab bar's tap handler: the tapped tab's analytics event; swipes send none. */
function sendAnalyticsEventOnTap(index: number): void {
  // An index past the end reads undefined at run time, so the check sends nothing instead of an
  // unnamed event.
  const name = TAB_EVENTS[index];
  if (name) EventsInfo.sendEvent(name);
}

function Centered({ text }: { text: string }): ReactElement {
  return (
    <View style={styles.center}>
      <Text style={styles.centerText}>{text}</Text>
    </View>
  );
}

/**
 * The user tab starts no search itself; it shows what the controller holds and asks it only for
 * further pages.
 */
function SearchProfileScreen(): ReactElement {
  const controller = useController(SearchBaseController);
  const users = useControllerState(SearchBaseController, (s) => s.users);
  const query = useControllerState(SearchBaseController, (s) => s.currentQuery);
  // The comparison is with null, not a truth test, so a page number of 0 would still count as a
  // next page.
  const hasNext = useControllerState(SearchBaseController, (s) => s.usersNextPage !== null);
  // Null has to be ruled out before the length is read. Swapping these two checks would throw
  // while the first answer is outstanding.
  if (users === null) return <Centered text={LOADING_TEXT} />;
  if (users.length === 0) return <Centered text={NO_HIT_TEXT} />;
  // Runs during render, so a further page or another re-render logs again; it is not one line per
  // search.
  log.debug(`SearchRankingPage show result. query:${query}, #users: ${users.length}`);
  const onTap = (user: User): void => {
    EventsInfo.sendEvent('profile');
    openProfile(user.id);
  };
  // Without a next page the bottom handler is undefined, so reaching the end of the list requests
  // nothing more. The builder's list and behavior values have to be spread into the FlatList,
  // which is how the loader is connected to the scrolling.
  return (
    <LazyLoadBuilder
      onBottomLoading={hasNext ? () => controller.loadMoreUsers() : undefined}
      builder={(list, behavior) => (
        <FlatList
          data={users}
          keyExtractor={(u) => u.id}
          renderItem={({ item }) => <UserListItem user={item} onTap={onTap} />}
          {...lazyFlatListProps(list, behavior)}
          testID="search-users"
        />
      )}
    />
  );
}

/**
 * Unlike the other two tabs, this one asks for its own data: when it renders and titles is still
 * null, it tells the controller to fetch them.
 */
function SearchTitleScreen(): ReactElement {
  const controller = useController(SearchBaseController);
  const titles = useControllerState(SearchBaseController, (s) => s.titles);
  const query = useControllerState(SearchBaseController, (s) => s.currentQuery);
  const hasNext = useControllerState(SearchBaseController, (s) => s.titlesNextPage !== null);
  // The effect depends on this flag and not on the list, so appended pages do not trigger it. With
  // titles going from null to 20 and then 40 entries, the flag goes true, false, false, and the
  // effect has nothing to do after the first answer.
  const missing = titles === null;
  // Stays above the early returns because React needs the same hooks in the same order on each
  // render. With query among the dependencies, a new query that arrives while titles is still null
  // asks again with the new text.
  useEffect(() => {
    if (missing) controller.ensureTitles(query);
  }, [controller, missing, query]);
  if (titles === null) return <Centered text={LOADING_TEXT} />;
  if (titles.length === 0) return <Centered text={NO_HIT_TEXT} />;
  log.debug(`SearchTitlePage show result. query:${query}`);
  return (
    <LazyLoadBuilder
      onBottomLoading={hasNext ? () => controller.loadMoreTitles() : undefined}
      builder={(list, behavior) => (
        <FlatList
          data={titles}
          keyExtractor={(r) => r.id}
          renderItem={({ item }) => (
            <TitleListItem room={item} onTap={(room) => void RoomEntryPoint.entry(room.id)} />
          )}
          {...lazyFlatListProps(list, behavior)}
          testID="search-titles"
        />
      )}
    />
  );
}

/** The hashtag result page of a hashtag. */
function openHashtagResult(name: string): void {
  EventsInfo.sendEvent('hashtag_detail');
  // The page is passed as a function that builds the element, and the tag's name travels in arg
  // without a "#".
  pushPage(() => <SearchResultScreen.wrapped arg={{ name }} />);
}

/**
 * Hashtags have no next-page number in the state, so this is a plain FlatList without the bottom
 * loader. The id is turned into a string because FlatList keys are strings.
 */
function SearchHashtagScreen(): ReactElement {
  const hashtags = useControllerState(SearchBaseController, (s) => s.hashtags);
  const query = useControllerState(SearchBaseController, (s) => s.currentQuery);
  if (hashtags === null) return <Centered text={LOADING_TEXT} />;
  if (hashtags.length === 0) return <Centered text={NO_HIT_TEXT} />;
  log.debug(`SearchHashtagPage show result. query:${query}`);
  return (
    <FlatList
      data={hashtags}
      keyExtractor={(h) => String(h.id)}
      renderItem={({ item }) => (
        <HashtagListItem hashtag={item} onTap={(h: HashtagWithViews) => openHashtagResult(h.name)} />
      )}
      testID="search-hashtags"
    />
  );
}

/**
 * The body while showResult is false. With no popular entries just the heading remains, with no
 * loading or no-hit text. Dragging the list closes the keyboard, which would otherwise cover part
 * of it.
 */
function EmptyBody(): ReactElement {
  const populars = useControllerState(SearchBaseController, (s) => s.popularHashtagRooms);
  const navigation = useNavigation();
  const onTap = (room: Room): void => void enterRoom(room.id, navigation);
  return (
    <ScrollView onScrollBeginDrag={() => Keyboard.dismiss()} testID="search-popular">
      <View style={styles.popularHeader}>
        <Text style={styles.popularHeading}>人気のハッシュタグ一覧</Text>
      </View>
      {populars.map((entry) => (
        <View key={entry.hashtag.id} style={styles.popularBlock}>
          <Text style={styles.popularName}>{`#${entry.hashtag.name}`}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cells}>
            {entry.rooms.map((room) => (
              <View key={room.id} style={styles.cell}>
                <HashtagRoomGridItem room={room} onTap={onTap} />
              </View>
            ))}
          </ScrollView>
        </View>
      ))}
    </ScrollView>
  );
}

function SearchField(): ReactElement {
  const controller = useController(SearchBaseController);
  // The shown text is read from the controller's textController and not from local state, so a
  // change made there, and not by typing, also appears in the field.
  const text = useStateOf(controller.textController, (s) => s);
  const grey = colorFilter(0xff999999);
  return (
    <View style={styles.field}>
      <AppIcon name="assets/images/icon_search.svg" width={18} colorFilter={grey} />
      <TextInput
        value={text}
        onChangeText={(value) => {
          // The input is controlled through value, so the typed text must be stored here or the
          // field would fall back to the old text. It is stored before onChangedQuery runs, so
          // that call and a later submit see the current text.
          controller.textController.text = value;
          controller.onChangedQuery(value);
        }}
        onSubmitEditing={() => controller.onSubmitQuery(controller.textController.text)}
        placeholder="ユーザー・タイトル・タグ名で検索"
        placeholderTextColor={argb(0xff999999)}
        returnKeyType="search"
        style={styles.input}
        testID="search-input"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="クリア"
        onPress={() => controller.clearSearch()}
        testID="search-clear"
      >
        <AppIcon name="assets/images/icon_cancel.svg" width={18} colorFilter={grey} />
      </Pressable>
    </View>
  );
}

/**
 * Same order as TAB_LABELS and TAB_EVENTS. The entries are component types, not elements, so a
 * page is created only when renderPage asks for its index.
 */
const TAB_PAGES = [SearchProfileScreen, SearchTitleScreen, SearchHashtagScreen] as const;

function ResultTabs(props: { selected: number; onSelect: (index: number) => void }): ReactElement {
  return (
    <TabPager
      look="underline"
      labels={TAB_LABELS}
      selected={props.selected}
      onSelect={(index, by) => {
        // Only the event depends on how the tab was changed. The index is passed up in either
        // case, because the parent holds the selection and a swipe must update it too.
        if (by === 'tap') sendAnalyticsEventOnTap(index);
        props.onSelect(index);
      }}
      tabTestID={(index) => `search-tab-${index}`}
      renderPage={(index) => {
        // The capital letter matters: JSX treats a lower-case name as a built-in element and would
        // not render the component held in the variable.
        const Page = TAB_PAGES[index];
        return Page ? <Page /> : null;
      }}
    />
  );
}

function SearchScreenView(): ReactElement {
  const controller = useController(SearchBaseController);
  const showResult = useControllerState(SearchBaseController, (s) => s.showResult);
  const navigation = useNavigation();
  // Held here and not in ResultTabs, which unmounts when showResult turns false. Someone who was
  // on tab 2 is on tab 2 again when results show the next time.
  const [selected, setSelected] = useState(0);
  // The arrow passes initState's return value to React, so that value has to be undefined or a
  // cleanup function.
  useEffect(() => controller.initState(), [controller]);
  // The back button appears only if there is a page to go back to; otherwise the search field
  // takes the whole bar.
  return (
    <View style={styles.root} testID="search-screen">
      <View style={styles.appBar}>
        {navigation.canGoBack() ? (
          <BackButton onPress={() => navigation.goBack()} style={styles.back} />
        ) : null}
        <SearchField />
      </View>
      {showResult ? <ResultTabs selected={selected} onSelect={setSelected} /> : <EmptyBody />}
    </View>
  );
}

/**
 * The wrapped form supplies the SearchBaseController that the hooks above look up. Rendering View
 * directly needs a scope that already provides one, as a test might set up.
 */
export const SearchScreen = {
  View: SearchScreenView,
  wrapped: wrapScreen(SearchScreenView, () => [
    provide(SearchBaseController, () => new SearchBaseController()),
  ]),
};

/**
 * Some sizes depend on each other. The bar is at least 48 high, which leaves 6 above and below the
 * 36 high field. A popular block of 202 holds 12 padding, the name, 8 margin and a 160 cell, so 22
 * remain for the name's line; a larger name font or cell needs a higher block.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    height: Math.max(appBarHeight, 48),
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
  },
  back: { padding: 8 },
  field: {
    flex: 1,
    height: 36,
    maxHeight: 40,
    borderRadius: 18,
    backgroundColor: argb(0xfff2f2f2),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 6,
    marginLeft: 8,
  },
  input: { flex: 1, fontSize: 14, paddingVertical: 0, color: argb(0xff111111) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 40 },
  centerText: { fontSize: 14, color: argb(0xff666666) },
  popularHeader: {
    height: 36,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: argb(0xfff2f2f2),
  },
  popularHeading: { fontSize: 14, fontWeight: '700' },
  popularBlock: { height: 202, paddingTop: 12 },
  popularName: { fontSize: 15, fontWeight: '700', paddingHorizontal: 16, marginBottom: 8 },
  cells: { paddingHorizontal: 16, gap: 15 },
  cell: { width: 160, height: 160, borderRadius: 12, overflow: 'hidden' },
});
