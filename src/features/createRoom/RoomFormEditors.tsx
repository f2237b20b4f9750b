/*
 * Provides the input fields that the room sheets share: the title, the hashtags with their
 * suggestions, and the background picture. The text lives in the form's controllers, while the
 * search controller of the sheet's scope supplies hashtag results and tracks the field's focus.
 * Typing goes to the form controller first and then to the search; a picked suggestion takes the
 * same way back into the field. useOpenedRoomForm has to run in the sheet, since it opens both the
 * search and the form.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import type { SearchState } from '../search/SearchState';
import { SearchBaseController } from '../search/SearchBaseController';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { useDependency } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { CounterTextField } from '../../widgets/molecules/CounterTextField';
import { useValueNotifier, type TextEditingController } from '../../widgets/molecules/ValueNotifier';
import { ImageCropper } from '../../widgets/organisms/ImageCropper';
import type { RoomFormState } from './RoomFormController';
import { insertPickedHashtag, type SelectionTextController } from './roomFormFields';

export const TITLE_MAX_LENGTH = 50;
/**
 * Counted in UTF-16 units, as text.slice and length do, so an emoji can use up two or more. The
 * native limit, the cut in onChangeText and the counter all go by this number.
 */
export const HASHTAGS_MAX_LENGTH = 300;

/** "1,234" for 1234. */
export function groupedViews(views: number): string {
  // Drops any fraction first, so 1234.9 also gives "1,234". The fixed locale keeps the comma on
  // devices set to another language.
  return Math.trunc(views).toLocaleString('en-US');
}

/**
 * The title field with its counter, on one line. onFocused is called when the field gains focus;
 * losing focus is ignored.
 */
export function RoomTitleEditor(props: {
  controller: TextEditingController;
  hideLabel?: boolean;
  autofocus?: boolean;
  onFocused?: () => void;
}): ReactElement {
  const { onFocused } = props;
  return (
    <View style={styles.section}>
      {props.hideLabel ? null : <Text style={styles.heading}>ルームタイトル</Text>}
      <CounterTextField
        controller={props.controller}
        maxLength={TITLE_MAX_LENGTH}
        minLines={1}
        maxLines={1}
        hintText="ルームタイトル"
        autofocus={props.autofocus}
        onFocusChange={(focused) => focused && onFocused?.()}
        testID="room-title-input"
      />
    </View>
  );
}

/** How long a lost focus waits before the suggestions close, so that a tap on one still lands. */
const BLUR_GRACE_MS = 200;

/**
 * The hashtag field with two lists below it: results from the search and tags from the stored
 * history. The controller owns both text and cursor, and the input is fully controlled by them, so
 * each native change has to be written back or the field would show the old value again.
 */
export function RoomHashtagsEditor(props: {
  controller: SelectionTextController;
  search: SearchBaseController;
  searchState: SearchState;
  suggestHashtags: readonly string[];
  onPickHistory: (tag: string) => void;
}): ReactElement {
  const { controller, search, searchState } = props;
  // Subscribes to the controller, so a change made from outside, such as a picked tag, is drawn as
  // well as typed text.
  const value = useValueNotifier(controller);
  const input = useRef<TextInput>(null);
  // Kept in a ref because the pending timer has to survive renders without causing one.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { width } = useWindowDimensions();
  const focusNode = search.hashtagFocusNode;

  useEffect(() => {
    // Connects the native input to the focus node that the search controller owns. The effect runs
    // after mounting, when the ref is filled.
    focusNode.attach(input.current);
    return () => {
      // A blur timer still waiting at unmount would otherwise report a lost focus for a field that
      // is gone.
      clearTimeout(blurTimer.current);
      focusNode.attach(null);
    };
  }, [focusNode]);

  // At most five results are listed, and a search without an answer yet counts as an empty one.
  const results = (searchState.hashtags ?? []).slice(0, 5);
  // Follows the focus reported through the focus node, so the list stays for the grace period
  // after a blur.
  const showResults = searchState.hashtagsTextFieldHasFocus && results.length > 0;
  // Depends on the search having results as well as on the offered history, but not on focus, so
  // both lists can show at the same time.
  const showHistory = (searchState.hashtags ?? []).length > 0 && props.suggestHashtags.length > 0;

  const pickResult = (name: string): void => {
    // The search's cached query is passed along with the current text and cursor, so the picked
    // name can be matched to what was being typed.
    controller.value = insertPickedHashtag(controller.value, name, searchState.cacheQuery);
    search.updateHashtags(`#${name}`);
    // Returns to the field so that typing can go on. If the tap had taken the focus away, gaining
    // it again also cancels the waiting blur timer.
    input.current?.focus();
  };

  return (
    <View style={styles.section}>
      <Text style={styles.heading}>ハッシュタグ</Text>
      <View style={styles.hashtagBox}>
        <TextInput
          ref={input}
          value={value.text}
          selection={value.selection}
          multiline
          numberOfLines={5}
          maxLength={HASHTAGS_MAX_LENGTH}
          placeholder="#おしゃべり #Purlo"
          placeholderTextColor={argb(0xff999999)}
          onChangeText={(text) => {
            // Cuts the text here too, so a longer one never reaches the controller even if the
            // native limit let it through.
            const next = text.slice(0, HASHTAGS_MAX_LENGTH);
            // onChangeText reports no cursor, so it is worked out from the old one and the change
            // in length. In "#a #b" with the cursor at 2, typing x gives 2 + 6 - 5 = 3, just
            // behind the new letter. The upper bound keeps it inside the text after a cut.
            const cursor = Math.min(controller.selection.end + next.length - value.text.length, next.length);
            controller.value = { text: next, selection: { start: cursor, end: Math.max(cursor, 0) } };
            search.onHashtagFieldChanged(next);
          }}
          onSelectionChange={(event) => {
            const { start, end } = event.nativeEvent.selection;
            // Writes the cursor alone. The form listens to cursor moves as well as text, so the
            // history offer can follow the tag the cursor stands in.
            controller.selection = { start, end };
          }}
          onFocus={() => {
            // Coming back within the grace period has to cancel the waiting close, or the
            // suggestions would vanish while the field is in use.
            clearTimeout(blurTimer.current);
            focusNode.setFocused(true);
          }}
          onBlur={() => {
            // Keeps at most one timer waiting, so a later focus or the unmount can cancel it
            // through the single ref.
            clearTimeout(blurTimer.current);
            blurTimer.current = setTimeout(() => focusNode.setFocused(false), BLUR_GRACE_MS);
          }}
          style={styles.hashtagInput}
          testID="room-hashtags-input"
        />
        <Text
          style={[
            styles.counter,
            { color: value.text.length >= HASHTAGS_MAX_LENGTH ? argb(0xfffc6f68) : argb(0xff999999) },
          ]}
        >{`${value.text.length}/${HASHTAGS_MAX_LENGTH}`}</Text>
      </View>
      {showResults ? (
        <ScrollView style={styles.results} keyboardShouldPersistTaps="handled" testID="hashtag-results">
          {results.map((hashtag) => (
            <Pressable
              key={hashtag.name}
              onPress={() => pickResult(hashtag.name)}
              style={styles.resultRow}
              testID={`hashtag-result-${hashtag.name}`}
            >
              <Text style={[styles.resultName, { maxWidth: width / 2 }]} numberOfLines={2}>
                {`#${hashtag.name}`}
              </Text>
              <Text style={styles.resultViews}>{`${groupedViews(hashtag.views)}回視聴`}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {showHistory ? (
        <ScrollView style={styles.history} keyboardShouldPersistTaps="handled" testID="hashtag-history">
          {props.suggestHashtags.map((tag) => (
            <Pressable key={tag} onPress={() => props.onPickHistory(tag)} style={styles.historyRow}>
              <Text numberOfLines={1}>{`#${tag}`}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** What the room sheets' hashtag and picture fields work on. */
export interface RoomHashtagAndImageSource {
  readonly hashtagController: SelectionTextController;
  /**
   * Has to bear repeated calls, since the opening effect runs again when its dependencies change.
   * The room forms meet this by ignoring every call after the first.
   */
  initState(): void;
  pickHashtag(tag: string): void;
  setBackgroundImageFile(path: string): void;
}

/** Opens the sheet's form, and the search behind its hashtag field, once the sheet is shown. */
export function useOpenedRoomForm(controller: RoomHashtagAndImageSource): void {
  // Must find the same search instance that the fields below use, so the sheet's scope has to
  // provide it above both.
  const search = useDependency(SearchBaseController);
  useEffect(() => {
    search.initState();
    controller.initState();
  }, [controller, search]);
}

/**
 * The hashtag field with its suggestions and history, then the background picture chosen from the gallery
 * through the square editor: the same pair on the start, schedule and edit sheets, with the search of the
 * sheet's scope.
 */
export function RoomHashtagAndImageFields(props: {
  controller: RoomHashtagAndImageSource;
  state: Pick<RoomFormState, 'suggestHashtags' | 'backgroundImagePath'>;
}): ReactElement {
  const { controller } = props;
  const search = useDependency(SearchBaseController);
  const searchState = useControllerState(SearchBaseController, (s) => s);
  return (
    <>
      <RoomHashtagsEditor
        controller={controller.hashtagController}
        search={search}
        searchState={searchState}
        suggestHashtags={props.state.suggestHashtags}
        onPickHistory={(tag) => {
          // Puts the tag into the field through the form, then tells the search about it, the same
          // two steps as for a picked search result.
          controller.pickHashtag(tag);
          search.updateHashtags(`#${tag}`);
        }}
      />
      <RoomBackgroundImageSelector
        image={props.state.backgroundImagePath}
        onTap={() =>
          void ImageCropper.cropFromGalleryOverSheet(
            (file) => file && controller.setBackgroundImageFile(file.path),
          )
        }
      />
    </>
  );
}

/**
 * An empty string means no picture and shows the add icon. The form publishes it both before
 * anything is picked and for an edited room without an image. The tile stays tappable either way,
 * so a picture can be replaced.
 */
export function RoomBackgroundImageSelector(props: { image: string; onTap: () => void }): ReactElement {
  return (
    <View style={styles.section}>
      <View style={styles.imageHeading}>
        <Text style={styles.heading}>配信用画像</Text>
        <Text style={styles.note}>背景画像に表示されます。</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="配信用画像"
        onPress={props.onTap}
        style={styles.tile}
        testID="room-image-tile"
      >
        {props.image !== '' ? (
          // A room-storage address and a picked local file both load by their address.
          <Image
            source={{ uri: props.image }}
            style={styles.tileImage}
            resizeMode="cover"
            testID="room-image"
          />
        ) : (
          <AppIcon
            name="assets/images/icon_add_photo.svg"
            width={36}
            height={33}
            colorFilter={colorFilter(0xff999999)}
          />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The counter is laid over the hashtag box, and the input's right padding of 64 keeps text from
 * running under it. The results list grows up to 150, while the history has a fixed height of 150,
 * which shows three of its 50-high rows before it scrolls.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  heading: { fontSize: 14, fontWeight: '700', color: argb(0xff333333), marginBottom: 8 },
  note: { fontSize: 12, color: argb(0xff999999), marginBottom: 8, marginLeft: 8 },
  imageHeading: { flexDirection: 'row', alignItems: 'flex-end' },
  hashtagBox: { position: 'relative', height: 72, borderRadius: 8, backgroundColor: '#F5F5F5' },
  hashtagInput: {
    flex: 1,
    paddingLeft: 12,
    paddingRight: 64,
    paddingVertical: 8,
    fontSize: 14,
    color: argb(0xff111111),
    textAlignVertical: 'top',
  },
  counter: { position: 'absolute', right: 12, bottom: 6, fontSize: 12 },
  results: {
    maxHeight: 150,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E0E0E0',
  },
  resultRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  resultName: { fontWeight: '700', color: argb(0xff333333) },
  resultViews: { color: argb(0xff999999), fontSize: 12 },
  history: { height: 150 },
  historyRow: { height: 50, justifyContent: 'center', paddingHorizontal: 4 },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { width: 72, height: 72 },
});
