import type { MissionChallengeProgress } from '../../openapi/src/model';
import type { DailyMissionRepository } from '../../repositories/DailyMissionRepository';
import { StateController } from '../../utils/state/StateController';
import { valueEquals } from '../../utils/value';

export const MissionStatus = { DOING: 'DOING', ACHIEVED: 'ACHIEVED', RECEIVED: 'RECEIVED' } as const;
export type MissionStatus = (typeof MissionStatus)[keyof typeof MissionStatus];

export const MissionStatusExtension = {
  /** The status of that exact name; none for any other text. */
  from(text: string): MissionStatus | undefined {
    return (Object.values(MissionStatus) as string[]).includes(text) ? (text as MissionStatus) : undefined;
  },
};

export interface DailyMissionItem {
  readonly id: string;
  readonly title: string;
  readonly rewardCoins: number;
  /** None for a status this version does not know: shown as not collectable. */
  readonly status: MissionStatus | undefined;
  readonly missionCount: number;
  readonly completedMissionCount: number;
}

interface DailyMissionState {
  readonly isLoading: boolean;
  readonly items: readonly DailyMissionItem[];
  /** Ids of the rows whose collect request is running. */
  readonly receiving: readonly string[];
}

const initialDailyMissionState: DailyMissionState = Object.freeze({
  isLoading: true,
  items: Object.freeze([]),
  receiving: Object.freeze([]),
});

function missionItemOf(progress: MissionChallengeProgress): DailyMissionItem {
  return Object.freeze({
    id: String(progress.id),
    title: progress.name,
    rewardCoins: progress.rewardFreeCoins,
    status: MissionStatusExtension.from(progress.status.name),
    missionCount: progress.achievedRate.bottom,
    completedMissionCount: progress.achievedRate.top,
  });
}

/** The fill of a progress bar over a track of `trackWidth` pixels; empty when the target is not positive. */
export function missionFillWidth(trackWidth: number, missionCount: number, completed: number): number {
  const whole = Math.floor(trackWidth);
  if (!(missionCount > 0)) return 0;
  const fill = (whole / missionCount) * completed;
  return Math.max(0, Math.min(whole, fill));
}

/** The daily missions page: the list, and collecting the reward of an achieved mission. */
export class DailyMissionController extends StateController<DailyMissionState> {
  constructor(
    private readonly deps: {
      readonly repository: Pick<
        DailyMissionRepository,
        'fetchMissionChallengeAchievementStatus' | 'receiveMissionChallengeRewards'
      >;
      readonly onCollectFailed: () => void;
    },
  ) {
    super(initialDailyMissionState);
  }

  async initState(): Promise<void> {
    const list = await this.deps.repository.fetchMissionChallengeAchievementStatus();
    this.setState((s) => ({
      ...s,
      isLoading: false,
      items: list ? Object.freeze(list.map(missionItemOf)) : s.items,
    }));
  }

  /** Collects the reward of the row at `position`; a failed request leaves the row as it was. */
  async receiveMissionChallengeRewards(position: number): Promise<void> {
    const row = this.state.items[position];
    if (!row || row.status !== MissionStatus.ACHIEVED || this.state.receiving.includes(row.id)) return;
    this.setState((s) => ({ ...s, receiving: [...s.receiving, row.id] }));
    const received = await this.deps.repository.receiveMissionChallengeRewards(row.id);
    this.setState((s) => ({
      ...s,
      receiving: s.receiving.filter((id) => id !== row.id),
      items: received
        ? s.items.map((item) => (valueEquals(item, row) ? { ...item, status: MissionStatus.RECEIVED } : item))
        : s.items,
    }));
    if (!received) this.deps.onCollectFailed();
  }
}
