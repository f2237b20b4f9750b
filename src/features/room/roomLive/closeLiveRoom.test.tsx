/*
 * Tests how a live room page closes and what happens when the host's broadcast did not start. The
 * membership and the controller are fakes, and the dialogs are spies that return a fixed answer,
 * so a case is steered by its answers and by what `closeRoom` returns or throws. The page's fate
 * is read from `close`: a React element means another page takes its place, no argument means it
 * just closes, and no call means it stays.
 */
import { isValidElement } from 'react';

import { testRoom } from '../../../models/testing/wireFixtures';
import { FinishRoomResponse } from '../../../openapi/src/model';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { RoomException } from '../../../utils/extensions/RoomException';
import * as dialogs from '../../../utils/ui/dialogUtils';
import { createLiveState, initialCommonState } from '../states/RoomStates';
import { closeLiveRoom, offerBroadcastRetry } from './liveRoomClose';

/** The membership and the live room as the close flow takes them. */
type LiveRoomMembership = Parameters<typeof closeLiveRoom>[0];
type ClosingLiveRoom = Parameters<typeof closeLiveRoom>[2];

const finish = new FinishRoomResponse((b) => {
  b.totalDeliveryTimesNumber = 1;
  b.deliveryTime = '1:00';
  b.listenersNumber = 1;
  b.commentsNumber = 1;
  b.totalGiftPriceNumber = 0;
});

/**
 * Builds fresh fakes per call, so call counts don't mix when a test sets up two rooms. By default
 * `closeRoom` succeeds, there are no finish figures and the room isn't being left.
 */
function setUp(options: {
  closeRoom?: (...args: unknown[]) => Promise<boolean>;
  response?: FinishRoomResponse;
  leaving?: boolean;
}) {
  const root = {
    isLeaving: options.leaving ?? false,
    closeRoom: jest.fn(options.closeRoom ?? (async (..._args: unknown[]) => true)),
    autoExitRoom: jest.fn(async () => undefined),
  } satisfies LiveRoomMembership;
  const controller: ClosingLiveRoom = {
    state: createLiveState({ common: initialCommonState(testRoom({ id: 'r1' }), 'host') }),
    finishRoomResponse: options.response,
  };
  const close = jest.fn();
  const run = (isHost: boolean) => closeLiveRoom(root, close, controller, isHost, () => true);
  return { root, close, run };
}

describe('closing a live room', () => {
  // Keeps analytics events from being sent while the close flow runs.
  beforeEach(() => jest.spyOn(EventsInfo, 'sendEvent').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('a host with the finish figures gets the statistics page in place of the room page', async () => {
    const { close, run } = setUp({ response: finish });
    await run(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(isValidElement(close.mock.calls[0][0])).toBe(true);
  });

  it('without figures the room page just closes; a cancelled end keeps it', async () => {
    const ended = setUp({});
    await ended.run(true);
    expect(ended.close).toHaveBeenCalledWith();
    const kept = setUp({ closeRoom: async () => false });
    await kept.run(true);
    expect(kept.close).not.toHaveBeenCalled();
  });

  it('a recording that would not stop offers a retry, which ends the broadcast', async () => {
    let attempts = 0;
    const { close, run } = setUp({
      response: finish,
      closeRoom: async () => {
        attempts += 1;
        // Only the first attempt throws; the dialog answers true, the second attempt returns true,
        // and so `attempts` ends at 2.
        if (attempts === 1) throw new RoomException('stop failed');
        return true;
      },
    });
    // The screen retries on the dialog's answer.
    jest.spyOn(dialogs, 'showCloseRoomErrorDialog').mockResolvedValue(true);
    await run(true);
    expect(attempts).toBe(2);
    expect(isValidElement(close.mock.calls[0][0])).toBe(true);
  });

  // The columns are the results of the retries, the dialog's answers in order, and the outcome. In
  // the first row the opening attempt throws, the first yes leads to a retry giving false, and the
  // second yes to one giving true: two questions, then the statistics page.
  it.each([
    ['a retry that answers false asks again; the second retry ends it', [false, true], [true, true], 'stats'],
    ['a retry that fails again asks again', ['throw', true], [true, true], 'stats'],
    ['"閉じる" leaves the room page and the membership', [], [false], 'left'],
    ['a dismissed question keeps the page', [], [undefined], 'kept'],
  ] as const)('%s', async (_name, retries, answers, outcome) => {
    // The rows are readonly through `as const`, and `shift()` needs an array it can change.
    const results = [...retries];
    const calls: unknown[] = [];
    const { close, run } = setUp({
      response: finish,
      closeRoom: async (...args: unknown[]) => {
        calls.push(args[0]);
        // The first attempt fails in every row, so the question is always reached.
        if (calls.length === 1) throw new RoomException('finish failed');
        // Leaving without `leaveRoom` succeeds and takes nothing from `results`, which holds the
        // outcomes of full retries only.
        if ((args[0] as { withLeaveRoom?: boolean } | undefined)?.withLeaveRoom === false) return true;
        const next = results.shift();
        if (next === 'throw') throw new RoomException('again');
        return next === true;
      },
    });
    const asked = [...answers];
    const dialog = jest
      .spyOn(dialogs, 'showCloseRoomErrorDialog')
      .mockImplementation(async () => asked.shift());
    await run(true);
    // The dialog must come up once per listed answer, so a missing question fails the case as much
    // as an extra one.
    expect(dialog).toHaveBeenCalledTimes(answers.length);
    if (outcome === 'stats') {
      expect(close).toHaveBeenCalledTimes(1);
      expect(isValidElement(close.mock.calls[0][0])).toBe(true);
    } else if (outcome === 'left') {
      // After the answer false, the last call must be the one that skips leaving the room, and the
      // page then closes without a replacement.
      expect(calls[calls.length - 1]).toEqual({ withLeaveRoom: false });
      expect(close).toHaveBeenCalledWith();
    } else {
      expect(close).not.toHaveBeenCalled();
    }
  });

  it('a listener leaves after the exit question; nothing happens while the room is being left', async () => {
    jest.spyOn(dialogs, 'showConfirmExitRoomDialog').mockResolvedValue(true);
    const listener = setUp({});
    await listener.run(false);
    expect(listener.root.autoExitRoom).toHaveBeenCalledTimes(1);
    // The exit question is still mocked to say yes here, so the missing `autoExitRoom` call comes
    // from `isLeaving` and not from a refused exit.
    const leaving = setUp({ leaving: true });
    await leaving.run(true);
    await leaving.run(false);
    expect(leaving.root.closeRoom).not.toHaveBeenCalled();
    expect(leaving.root.autoExitRoom).not.toHaveBeenCalled();
  });
});

describe('a broadcast that did not start', () => {
  afterEach(() => jest.restoreAllMocks());

  // The columns are the dialog's answer (true retries, false leaves, undefined is a dismissal),
  // the behaviour of `closeRoom`, and the expected counts and calls.
  it.each([
    ['"リトライ" starts it again', true, async () => true, { retried: 1, leaves: [], closed: 0 }],
    ['"退出する" leaves the room', false, async () => true, { retried: 0, leaves: [undefined], closed: 1 }],
    [
      '"退出する" leaves even when the leave fails',
      false,
      async (options?: { withLeaveRoom?: boolean }) => {
        // The plain leave throws and the one with `withLeaveRoom: false` succeeds, so `leaves`
        // holds `undefined` first, then those options, and the page closes once.
        if (options?.withLeaveRoom === false) return true;
        throw new RoomException('x');
      },
      { retried: 0, leaves: [undefined, { withLeaveRoom: false }], closed: 1 },
    ],
    [
      'a dismissed question changes nothing',
      undefined,
      async () => true,
      { retried: 0, leaves: [], closed: 0 },
    ],
  ] as const)('%s', async (_name, answer, closeRoom, expected) => {
    jest.spyOn(dialogs, 'showBroadcastNotStartedDialog').mockResolvedValue(answer);
    const leaves: unknown[] = [];
    const root: LiveRoomMembership = {
      isLeaving: false,
      closeRoom: async (options?: { withLeaveRoom?: boolean }) => {
        // Recorded before the call, so an attempt that throws is listed too.
        leaves.push(options);
        return closeRoom(options);
      },
      autoExitRoom: async () => undefined,
    };
    const controller = { startOrOfferRetry: jest.fn(async () => true) };
    const close = jest.fn();
    await offerBroadcastRetry(root, close, controller, () => true);
    // Comparing all three together also proves what must not happen, such as a retry that closes
    // the page as well.
    expect({
      retried: controller.startOrOfferRetry.mock.calls.length,
      leaves,
      closed: close.mock.calls.length,
    }).toEqual(expected);
  });
});
