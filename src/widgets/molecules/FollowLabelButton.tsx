/*
 * Picks one of two looks of the same button from `isFollowed` alone. It keeps no state, so the
 * label flips only once the parent passes a new value; the shared width of 79 keeps the button's
 * size steady.
 */
import type { ReactElement } from 'react';

import { LabelButton } from '../atoms/LabelButton';
import { argb } from '../../utils/extensions/ColorExt';

/** The follow label of ranking rows: "フォロー中" (tap unfollows) or "フォロー" (tap follows). */
export function FollowLabelButton(props: {
  isFollowed: boolean;
  onFollow: () => void;
  onUnfollow: () => void;
}): ReactElement {
  return props.isFollowed ? (
    <LabelButton
      title="フォロー中"
      width={79}
      backgroundColor="#FFFFFF"
      textColor="#000000"
      border={{ width: 1, color: '#000000' }}
      onTap={props.onUnfollow}
      enabled
    />
  ) : (
    <LabelButton
      title="フォロー"
      width={79}
      backgroundColor={argb(0xff0089ff)}
      textColor="#FFFFFF"
      onTap={props.onFollow}
      enabled
    />
  );
}
