/*
 * Tests the progress bar's width, the mapping of status text, and the daily missions screen with
 * its controller over a fake repository. The screen cases put a ready controller straight into the
 * dependency scope and render the bare view. Mounting starts the load, so each of them awaits an
 * empty `act` to let it settle before looking at rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MissionChallengeProgress } from '../../openapi/src/model';
import { standardSerializers } from '../../openapi/src/serializers';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { DailyMissionController, MissionStatusExtension, missionFillWidth } from './DailyMissionController';
import { DailyMissionScreen } from './DailyMissionScreen';

/**
 * Goes through the generated serializers from snake_case JSON, so the controller maps a real model
 * object. `top` is the amount reached and `bottom` the target: 2 and 5 show as 2/5.
 */
const progress = (id: number, status: string, top: number, bottom: number, name = `ミッション${id}`) =>
  standardSerializers.fromJson(
    JSON.stringify({
      id,
      type: 'daily',
      name,
      description: '',
      reward_free_coins: 10,
      sort_order: id,
      status,
      achieved_rate: { top, bottom },
    }),
    MissionChallengeProgress,
  ) as MissionChallengeProgress;

/**
 * The promise executor runs at once, so `resolve` is set before the return; a test can then hold a
 * request open for as long as it needs.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// 300.7 is floored to 300, then 300 / 5 * 2 = 120. Reaching 5 of 2 gives 750, capped at the
// track's 300, and a zero target gives 0 instead of dividing by it.
describe('missionFillWidth', () => {
  it.each([
    [300.7, 5, 2, 120],
    [300, 3, 3, 300],
    [300, 0, 0, 0],
    [300, 0, 4, 0],
    [300, 2, 5, 300],
  ])('track %d, target %d, reached %d → %d', (track, count, done, width) => {
    expect(missionFillWidth(track, count, done)).toBe(width);
  });
});

// The match is exact, case included, so `achieved` gives no status.
describe('MissionStatusExtension.from', () => {
  it.each([
    ['DOING', 'DOING'],
    ['ACHIEVED', 'ACHIEVED'],
    ['RECEIVED', 'RECEIVED'],
    ['achieved', undefined],
    ['EXPIRED', undefined],
  ])('%s → %s', (text, status) => expect(MissionStatusExtension.from(text)).toBe(status));
});

describe('DailyMissionScreen', () => {
  function renderWith(
    list: MissionChallengeProgress[] | undefined,
    receive: (id: string) => Promise<boolean>,
    onCollectFailed = jest.fn(),
  ) {
    const controller = new DailyMissionController({
      repository: {
        fetchMissionChallengeAchievementStatus: async () => list,
        receiveMissionChallengeRewards: jest.fn(receive),
      },
      onCollectFailed,
    });
    render(
      <DependencyScope entries={[provideValue(DailyMissionController, controller)]}>
        <DailyMissionScreen.View />
      </DependencyScope>,
    );
    return { controller, onCollectFailed };
  }

  it('collects an achieved mission once, with the button disabled while the request runs', async () => {
    const reply = deferred<boolean>();
    const receive = jest.fn(() => reply.promise);
    renderWith([progress(1, 'ACHIEVED', 2, 2), progress(2, 'DOING', 2, 5)], receive);
    await act(async () => undefined);
    expect(screen.getAllByText('x10')).toHaveLength(2);
    expect(screen.getByText('2/5')).toBeTruthy();
    const button = screen.getByTestId('mission-button-1');
    fireEvent.press(button);
    // The reply is still pending here and the row's id is in `receiving`, so this press sends no
    // second request.
    fireEvent.press(screen.getByTestId('mission-button-1'));
    expect(receive).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mission-button-1')).toBeDisabled();
    await act(async () => reply.resolve(true));
    expect(screen.getByTestId('mission-button-1')).toHaveTextContent('クリア！');
    expect(screen.getByTestId('mission-button-2')).toBeDisabled();
  });

  it('a failed collect is reported and leaves the mission to collect', async () => {
    const { onCollectFailed } = renderWith([progress(1, 'ACHIEVED', 1, 1)], async () => false);
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('mission-button-1')));
    expect(onCollectFailed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mission-button-1')).toHaveTextContent('受け取る');
    expect(screen.getByTestId('mission-button-1')).toBeEnabled();
  });

  it('collecting one of two identical rows marks both', async () => {
    // The controller marks rows by value equality with the collected one, not by position, so
    // collecting position 0 changes both.
    const same = progress(1, 'ACHIEVED', 1, 1);
    const { controller } = renderWith([same, same], async () => true);
    await act(async () => undefined);
    await act(async () => controller.receiveMissionChallengeRewards(0));
    expect(controller.state.items.map((i) => i.status)).toEqual(['RECEIVED', 'RECEIVED']);
  });

  it('an empty or failed load shows an empty list, without the spinner', async () => {
    // An undefined list ends the loading and keeps the initial empty items.
    renderWith(undefined, async () => true);
    await act(async () => undefined);
    expect(screen.queryByTestId('daily-mission-loading')).toBeNull();
    expect(screen.queryByText('受け取る')).toBeNull();
  });
});
