import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Observable } from 'rxjs';

import { colorFilter } from '../../../utils/extensions/ColorExt';
import { FadingText } from '../../../widgets/atoms/FadingText';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import { RipplesAnimation } from '../../../widgets/atoms/RipplesAnimation';
import { UserIcon } from '../../../widgets/organisms/UserIcon';
import type { RoomUser } from '../states/RoomUser';

/** The owner mark's colour, beside the host's name on the speaker and member tiles. */
export const OWNER_MARK = colorFilter(0xffffb300);
const MUTE_MARK = colorFilter(0xfff41e47);

/**
 * One tile of the speaker grid: the avatar (with the speaking ripple in a live room), the mute mark in
 * a live room, the name and, for the host, the owner mark.
 */
export function SpeakerView(props: {
  speaker: RoomUser;
  isHost: boolean;
  /** Speaking on and off for this user; only the live room has it. */
  speakingStream?: Observable<boolean>;
  onTap: () => Promise<void> | void;
}): ReactElement {
  const { speaker, speakingStream } = props;
  return (
    <Pressable style={styles.tile} onPress={() => void props.onTap()} testID="speaker-view">
      <View style={styles.iconArea}>{speakerIcon(speaker, speakingStream)}</View>
      {speakingStream && speaker.isMute ? (
        <View style={styles.muteSquare} pointerEvents="none">
          <View style={styles.muteMark}>
            <AppIcon name="assets/images/icon_mute_mini.svg" width={18} colorFilter={MUTE_MARK} />
          </View>
        </View>
      ) : null}
      <View style={styles.nameLine}>
        <FadingText
          text={speaker.user.displayName ?? ''}
          color="#FFFFFF"
          fontSize={11}
          maxWidth={props.isHost ? 88 - 14 : 88}
        />
        {props.isHost ? (
          <AppIcon
            name="assets/images/icon_owner.svg"
            width={12}
            height={12}
            colorFilter={OWNER_MARK}
            testID="owner-mark"
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/** The centre of a tile: the plain 56 px avatar, or the avatar inside the 88 px speaking ripple. */
function speakerIcon(speaker: RoomUser, speakingStream: Observable<boolean> | undefined): ReactElement {
  const icon = UserIcon.user(speaker.user, { size: 56 });
  if (!speakingStream) return icon;
  return (
    <RipplesAnimation
      speakingStream={speakingStream}
      size={88}
      color="#FFFFFF"
      startScale={56 / 88}
      opacity={0.6}
    >
      {icon}
    </RipplesAnimation>
  );
}

const styles = StyleSheet.create({
  tile: { width: 88, height: 93, alignItems: 'center' },
  iconArea: { width: 88, height: 64, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  muteSquare: {
    position: 'absolute',
    top: 0,
    left: 12,
    width: 64,
    height: 64,
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
  },
  muteMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginTop: 5, maxWidth: 88, gap: 2 },
});
