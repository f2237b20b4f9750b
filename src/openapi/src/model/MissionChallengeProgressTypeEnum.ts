/*
 * Defines an enum whose single member is daily, used for the type field of
 * MissionChallengeProgress.
 */
import { defineEnum } from '../wire';
import type { EnumValue } from '../wire';

/** Kind of a mission. */
export const MissionChallengeProgressTypeEnum = defineEnum('MissionChallengeProgressTypeEnum', {
  daily: 'daily',
});
export type MissionChallengeProgressTypeEnum = EnumValue<typeof MissionChallengeProgressTypeEnum>;
