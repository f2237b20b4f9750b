/*
 * Draws a person as a circle, choosing between picture, letter and plain grey from three strings
 * in which empty means absent. The two helpers attached to the component reduce a `User` or a
 * `Profile` to those strings, so missing fields end in the same fallbacks. Both pick the picture
 * through one shared function.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RoundedImage } from '../atoms/RoundedImage';
import type { Profile, User } from '../../openapi/src/model';
import { argb, colorFromCode } from '../../utils/extensions/ColorExt';

/**
 * Alpha comes first: 0xEE is 238 of 255, about 0.933, over grey 0x99 = 153.
 */
const GREY = 0xee999999;

/**
 * A user's round avatar: the image when there is one; else the first letter of the name on the user's
 * colour at alpha 0xEE; else a grey circle (also for a colour code that is not "#" and six hex digits).
 */
export function UserIcon(props: {
  displayName: string;
  colorCode: string;
  imageUrl: string;
  size?: number;
  testID?: string;
}): ReactElement {
  const size = props.size ?? 30;
  if (props.imageUrl !== '') {
    return (
      <RoundedImage uri={props.imageUrl} height={size} width={size} radius={size / 2} testID={props.testID} />
    );
  }
  // Undefined covers an empty name, an empty code and a malformed code alike, and drops the letter
  // along with the colour.
  const color =
    props.displayName !== '' && props.colorCode !== '' ? colorFromCode(props.colorCode) : undefined;
  // Splitting by code point keeps an emoji's surrogate pair whole, where `[0]` on the string would
  // cut it in half.
  const initial = color === undefined ? '' : Array.from(props.displayName)[0];
  return (
    <View
      testID={props.testID ?? 'user-icon'}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: argb(color ?? GREY) },
      ]}
    >
      {initial ? <Text style={[styles.initial, { fontSize: size / 2 }]}>{initial}</Text> : null}
    </View>
  );
}

/**
 * A non-empty list wins and its first entry is returned as it is; the single address counts only
 * when the list is missing or empty.
 */
function firstImage(imageUrls: readonly string[] | undefined, imageUrl: string | undefined): string {
  return imageUrls && imageUrls.length > 0 ? imageUrls[0] : (imageUrl ?? '');
}

UserIcon.user = function userIcon(
  user: User,
  options: { size?: number; testID?: string } = {},
): ReactElement {
  return (
    <UserIcon
      displayName={user.displayName ?? ''}
      colorCode={user.colorCode}
      imageUrl={firstImage(user.imageUrls, user.imageUrl)}
      size={options.size}
      testID={options.testID}
    />
  );
};

UserIcon.profile = function profileIcon(profile: Profile, options: { size?: number } = {}): ReactElement {
  return (
    <UserIcon
      displayName={profile.displayName}
      colorCode={profile.colorCode ?? ''}
      imageUrl={firstImage(profile.imageUrls, profile.imageUrl)}
      size={options.size}
    />
  );
};

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: '#FFFFFF' },
});
