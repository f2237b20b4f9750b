/*
 * Checks reporting at three levels: the message text alone, the controller with its collaborators
 * passed in, and the sheet rendered through the overlay host. The controller tests hand over mock
 * repositories and a mock webhook, so they need no locator. The sheet tests register the same kind
 * of mocks in the locator and stub `fetch` instead. Log sink, locator, timers and overlays are
 * shared between tests, so the hooks put them back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetLocator } from '../../../di/testing';
import { ReportController, type ReportRepositories } from './ReportController';
import { locator } from '../../../di/ServiceLocator';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { ReportReason } from './ReportReason';
import { ReportRoomView } from '../../../widgets/organisms/ReportRoomView';
import { SlackWebhooks } from './SlackWebhooks';
import { BuildFlavor } from '../../../utils/environment/Environment';
import { setLogSinkForTesting } from '../../../utils/logger';
import { OverlayHost } from '../../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../../utils/ui/overlay/overlayStore';
import { fake } from '../../../utils/testing/fake';

// The repositories' own answers: nothing, or a failure.
const repos = (fail = false) => {
  // The unused parameters give the mocks the signature that `ReportRepositories` asks for, and let
  // the tests check the id and reason they were called with.
  const answer = (_id: string, _reason: number): Promise<void> =>
    fail ? Promise.reject(new Error('500')) : Promise.resolve();
  return { reportUser: jest.fn(answer), reportRoom: jest.fn(answer) } satisfies ReportRepositories;
};

describe('report message', () => {
  // Months count from 0 here, so this is 2 January. Both this constructor and the `format` call
  // use local time, so the expected text holds in whatever time zone the tests run.
  const at = new Date(2025, 0, 2, 3, 4, 5, 6);
  it('names the target and the send time, with the flavour tag', () => {
    expect(SlackWebhooks.reportMessage('me', 'user', 'u9', at, BuildFlavor.production)).toBe(
      '以下の内容で通報がありました。\n ・通報したユーザー： me\n ・通報対象：ユーザー ( ID: u9 )\n ・送信日時：2025-01-02 03:04:05.006',
    );
    // The `s` flag lets `.*` run across the line breaks between the heading and the target's kind.
    expect(SlackWebhooks.reportMessage('me', 'room', 'r1', at, BuildFlavor.staging)).toMatch(
      /^\[Staging\]以下の内容.*配信コンテンツ \( ID: r1 \)/s,
    );
    expect(SlackWebhooks.tag(BuildFlavor.develop)).toBe('[Develop]');
  });
});

describe('ReportController.report', () => {
  beforeEach(() => setLogSinkForTesting(() => undefined, false));
  afterEach(() => setLogSinkForTesting(undefined));

  it('answers false without a reason and sends nothing', async () => {
    const r = repos();
    const hook = jest.fn(() => Promise.resolve(true));
    expect(await new ReportController('u9', 'user', 'me', r, hook).report()).toBe(false);
    expect(hook).not.toHaveBeenCalled();
    expect(r.reportUser).not.toHaveBeenCalled();
  });

  it('reports a user for scamming with value 8, after the webhook', async () => {
    const r = repos();
    const hook = jest.fn(() => Promise.resolve(true));
    const c = new ReportController('u9', 'user', 'me', r, hook);
    // Writing to the notifier is enough: the controller's subscription copies the value into its
    // state at once, which the next line checks before anything is sent.
    c.reason.value = ReportReason.scamming;
    expect(c.state).toBe(ReportReason.scamming);
    expect(await c.report()).toBe(true);
    expect(hook).toHaveBeenCalledWith('me', 'user', 'u9');
    expect(r.reportUser).toHaveBeenCalledWith('u9', 8);
  });

  // The two ways a post can go wrong take different paths: a resolved false is simply ignored,
  // while a rejection is caught and logged. Both must still reach the backend call, here with
  // spam's value 2.
  it.each([
    ['a refused post', () => Promise.resolve(false)],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('still reports to the backend after %s', async (_name, hook) => {
    const r = repos();
    const c = new ReportController('r1', 'room', 'me', r, hook);
    c.reason.value = ReportReason.spam;
    expect(await c.report()).toBe(true);
    expect(r.reportRoom).toHaveBeenCalledWith('r1', 2);
  });

  // The repository's rejection is turned into a false answer, and the state is left alone, so the
  // same reason can be sent again.
  it('answers false and keeps the reason when the backend fails', async () => {
    const c = new ReportController('r1', 'room', 'me', repos(true), () => Promise.resolve(true));
    c.reason.value = ReportReason.violent;
    expect(await c.report()).toBe(false);
    expect(c.state).toBe(ReportReason.violent);
  });
});

describe('ReportRoomView', () => {
  let registered: ReturnType<typeof repos>;
  beforeEach(() => {
    registered = repos();
    // The sheet's controller takes the repositories the locator holds.
    locator.registerSingleton(
      UserRepository,
      fake<UserRepository>({
        reportUser: registered.reportUser,
      }),
    );
    locator.registerSingleton(
      RoomsRepository,
      fake<RoomsRepository>({
        reportRoom: registered.reportRoom,
      }),
    );
    // `SlackWebhooks.sendReport` calls the global `fetch`, so this stub keeps the sheet's post off
    // the network. Status 200 takes its success branch, which also reads the body.
    global.fetch = jest.fn(() => Promise.resolve(new Response('ok', { status: 200 }))) as typeof fetch;
    jest.useFakeTimers();
    setLogSinkForTesting(() => undefined, false);
  });
  afterEach(() => {
    // Clearing overlays updates the mounted host, hence `act`; it comes first, while the locator
    // still holds what the test registered.
    act(() => overlays.clear());
    resetLocator();
    jest.useRealTimers();
    setLogSinkForTesting(undefined);
  });

  it('disables sending until a reason is chosen; cancel closes with false', async () => {
    render(<OverlayHost />);
    // Starts as 'open' so that a sheet that has not closed yet can be told from one that closed
    // with undefined.
    let result: boolean | undefined | 'open' = 'open';
    await act(async () => {
      // Not awaited: the promise settles when the sheet closes, which takes a press further down,
      // so waiting here would hang the test.
      void ReportRoomView.showModal('u9', 'user', 'me').then((v) => (result = v));
    });
    screen.getByText('このユーザーを通報する理由');
    expect(screen.getByRole('button', { name: '送信する' })).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByText('キャンセル')));
    expect(result).toBe(false);
  });

  it('sends the chosen reason and closes with true', async () => {
    render(<OverlayHost />);
    let result: boolean | undefined | 'open' = 'open';
    await act(async () => {
      void ReportRoomView.showModal('r1', 'room', 'me').then((v) => (result = v));
    });
    screen.getByText('この会話を通報する理由');
    await act(async () => fireEvent.press(screen.getByText('選択してください')));
    // Confirms the picker without moving it, so the first reason, spoofingUser, is taken; that is
    // why the backend is expected to get value 1.
    await act(async () => fireEvent.press(screen.getByText('完了')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '送信する' })));
    expect(result).toBe(true);
    expect(registered.reportRoom).toHaveBeenCalledWith('r1', 1);
  });
});
