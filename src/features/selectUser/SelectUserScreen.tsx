/*
 * Shows the follower picker: header, name filter, tickable rows and a confirm button. Rows and
 * filter keep no state of their own; they report to SelectUserController, whose new state
 * re-renders the list. Confirming hands the controller's chosen users to onSelected, while leaving
 * is up to the owner's callbacks. The same view serves as a page inside another sheet and, through
 * showInviteUserModal, as a sheet that settles a promise.
 */
import { useEffect, type ReactElement } from 'react';
import { Dimensions, FlatList, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { User } from '../../openapi/src/model';
import { colorFilter } from '../../utils/extensions/ColorExt';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState } from '../../utils/state/hooks';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { BottomModalFooterButton, BottomModalHeader } from '../../widgets/organisms/BottomModal';
import { UserIcon } from '../../widgets/organisms/UserIcon';
import { SelectedUser, SelectUserController } from './SelectUserController';

/**
 * Holds no tick itself: a press anywhere on the row reports the opposite of the entry's current
 * value, and the box changes once the controller has published the replaced entry.
 */
function UserSelectListItem(props: {
  entry: SelectedUser;
  onChanged: (entry: SelectedUser, isSelected: boolean) => void;
}): ReactElement {
  const { entry } = props;
  return (
    <Pressable
      style={styles.row}
      onPress={() => props.onChanged(entry, !entry.isSelected)}
      testID={`select-user-${entry.user.id}`}
    >
      {UserIcon.user(entry.user, { size: 48 })}
      <Text numberOfLines={1} style={styles.name}>
        {entry.user.displayName ?? entry.user.username}
      </Text>
      <View
        accessibilityRole="checkbox"
        accessibilityState={{ checked: entry.isSelected }}
        aria-checked={entry.isSelected}
        style={[styles.check, entry.isSelected && styles.checked]}
        testID={`select-user-${entry.user.id}-check`}
      >
        {entry.isSelected ? (
          <AppIcon name="assets/images/icon_check.svg" width={16} colorFilter={colorFilter(0xffffffff)} />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The owner decides what happens after confirming or leaving; the picker only calls back. Without
 * onSelected the confirm button stays disabled.
 */
interface SelectUserProps {
  readonly initialSelectedUserIds?: readonly string[];
  readonly title: string;
  readonly buttonTitle: string;
  readonly showsCloseIcon: boolean;
  readonly onSelected?: (users: User[]) => void;
  readonly onBack?: () => void;
  /** Closes the page or sheet the picker is shown in, without a result. */
  readonly onClose: () => void;
}

function SelectUserView(props: SelectUserProps): ReactElement {
  const controller = useController(SelectUserController);
  const state = useControllerState(SelectUserController, (s) => s);
  // Starts the fetch after the first render, so the list is empty at first. Mounting again with
  // the same controller does not fetch twice, because initState lets just its first call through.
  useEffect(() => controller.initState(), [controller]);
  const { onSelected } = props;
  // Looks at the full list, neither at the ticks nor at the filter. Confirming is possible with
  // nobody ticked and also when the filter text currently matches no one.
  const enabled = state.userList.length > 0 && onSelected !== undefined;
  // A press on free space closes the keyboard. The outer Pressable is not accessible, as it would
  // otherwise be read as one element and hide the controls inside it. The list handles taps itself
  // while the keyboard is open, so the first tap on a row ticks it instead of just closing the
  // keyboard.
  return (
    <Pressable style={styles.root} onPress={() => Keyboard.dismiss()} accessible={false} testID="select-user">
      <BottomModalHeader
        title={props.title}
        showsCloseIcon={props.showsCloseIcon}
        onLeftPressed={props.onBack}
        onClose={props.onClose}
      />
      <View style={styles.search}>
        <AppIcon name="assets/images/icon_search.svg" width={20} colorFilter={colorFilter(0xff999999)} />
        <TextInput
          style={styles.searchInput}
          onChangeText={(text) => controller.updateFilterText(text)}
          autoCorrect={false}
          testID="select-user-search"
        />
      </View>
      <FlatList
        style={styles.list}
        data={state.filteredUserList}
        keyExtractor={(e) => e.user.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <UserSelectListItem
            entry={item}
            onChanged={(entry, isSelected) =>
              controller.updateSelection(SelectedUser.copyWith(entry, isSelected))
            }
          />
        )}
      />
      <BottomModalFooterButton
        title={props.buttonTitle}
        enabled={enabled}
        onPressed={() => onSelected?.(controller.selectedUsers())}
      />
    </Pressable>
  );
}

/**
 * The initial ids are read when the factory builds the controller, and from then on the ticks
 * belong to the controller.
 */
const Wrapped = wrapScreen(SelectUserView, (props: SelectUserProps) => [
  provide(SelectUserController, () => new SelectUserController(props.initialSelectedUserIds ?? [])),
]);

/**
 * The invite sheet of the room footers: settles with the chosen users (maybe none) when the button was
 * used, and with nothing when the sheet was closed any other way.
 */
function showInviteUserModal(): Promise<User[] | undefined> {
  // Measured once per opening: a window 800 high gives a sheet of 680. Using it as height as well
  // as maxHeight keeps the sheet the same size while filtering shortens the list.
  const maxHeight = Dimensions.get('window').height * 0.85;
  // close is the one way these callbacks settle the promise. With the array it delivers a result,
  // even an empty one; the back and close buttons call it without a value, so callers must tell []
  // from undefined.
  return showBottomSheet<User[]>((close) => (
    <View style={[styles.sheet, { maxHeight, height: maxHeight }]} testID="invite-user-sheet">
      <Wrapped
        title="ユーザー招待"
        buttonTitle="招待する"
        showsCloseIcon
        onSelected={(users) => close(users)}
        onBack={() => close()}
        onClose={() => close()}
      />
    </View>
  ));
}

/** The follower picker, for pages of a sheet (secret room, scheduled speakers) and the invite sheet. */
export const SelectUserScreen = Object.assign(Wrapped, { View: SelectUserView, showInviteUserModal });

/**
 * The fixed row height of 72 leaves 12 above and below the 48 icon. The box of 22 has a border of
 * 2 on each side, so 18 remain inside for the 16 wide check mark.
 */
const styles = StyleSheet.create({
  root: { flex: 1, width: '100%', backgroundColor: '#FFFFFF' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: '#F5F5F5',
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 14 },
  list: { flex: 1 },
  row: { height: 72, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  name: { flex: 1, fontSize: 14, color: '#111111' },
  check: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: '#CCCCCC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: '#E95B8D', borderColor: '#E95B8D' },
});
