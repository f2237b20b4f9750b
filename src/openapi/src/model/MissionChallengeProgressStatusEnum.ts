/*
 * Names the states DOING, ACHIEVED and RECEIVED, with upper-case strings as both member names and
 * wire values.
 */
import { defineEnum } from '../wire';
import type { EnumValue } from '../wire';

/** Where a mission stands. */
export const MissionChallengeProgressStatusEnum = defineEnum('MissionChallengeProgressStatusEnum', {
  DOING: 'DOING',
  ACHIEVED: 'ACHIEVED',
  RECEIVED: 'RECEIVED',
});
export type MissionChallengeProgressStatusEnum = EnumValue<typeof MissionChallengeProgressStatusEnum>;
