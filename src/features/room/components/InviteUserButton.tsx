/*
 * Opens the user picker on a press and hands the chosen users to the caller's `inviteUsers`, which
 * does the actual inviting.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { User } from '../../../openapi/src/model';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import { colorFilter } from '../../../utils/extensions/ColorExt';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import { SelectUserScreen } from '../../selectUser/SelectUserScreen';

const log = createLogger('InviteUserButton');

/** The footer button that lets any participant invite users into the room. */
export function InviteUserButton(props: {
  /** The room controller's invitation (a secret room first adds invitations). */
  inviteUsers: (users: readonly User[]) => unknown;
}): ReactElement {
  const onPress = async (): Promise<void> => {
    EventsInfo.sendEvent('room_invite_user');
    // A picker closed without a choice gives undefined, which becomes an empty list so that the
    // lines below need no separate case.
    const users = (await SelectUserScreen.showInviteUserModal()) ?? [];
    log.debug(`招待ユーザー : ${users.map((u) => u.displayName ?? '').join(',')}`);
    // An empty choice ends here without a call. The invitation is not awaited, so its result does
    // not come back to this button.
    if (users.length > 0) void props.inviteUsers(users);
  };
  return (
    <Pressable
      style={styles.area}
      onPress={() => void onPress()}
      accessibilityRole="button"
      accessibilityLabel="招待"
      testID="invite-user-button"
    >
      <AppIcon name="assets/images/btn_share.svg" width={36} colorFilter={colorFilter(0xffffffff)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: 60, minHeight: 84, alignItems: 'center', justifyContent: 'flex-end' },
});
