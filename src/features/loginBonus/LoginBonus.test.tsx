/*
 * Exercises the login bonus from the backend replies to the closed dialog. The controller tests
 * pass a stub repository and a stub dialog into LoginBonusController, then check how often the
 * dialog stub was called and with what. The view tests render the two stages inside a
 * DependencyScope, since the view looks its controller up there. The last group goes through the
 * real overlay host and the back key. Dialog gates and overlays outlive a single call, so tests
 * use separate gates or clear the overlays afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginBonus, LoginDays } from '../../openapi/src/model';
import { DependencyScope, provide } from '../../utils/state/DependencyScope';
import { dispatchBackKey } from '../../utils/ui/backKey';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../utils/ui/overlay/overlayStore';
import { LoginBonusController, LoginBonusDialogGate } from './LoginBonusController';
import { LoginBonusesDialog } from './LoginBonusesDialog';

/**
 * Same values as n1 to n7 below, in day order, so day 3 is AMOUNTS[2], which is 20.
 */
const AMOUNTS = [10, 10, 20, 20, 30, 30, 100];
const bonus = new LoginBonus((b) =>
  Object.assign(b, { n1: 10, n2: 10, n3: 20, n4: 20, n5: 30, n6: 30, n7: 100 }),
);
const days = (consecutive: number, showable = true): LoginDays =>
  new LoginDays((b) => {
    b.consecutiveLoginDays = consecutive;
    b.showableLoginBonus = showable;
  });

const mounted = { mounted: true };

/** A controller whose dialog stays up; each test's controllers share a gate of their own unless given one. */
function controllerWith(
  repo: {
    postLoginBonus: () => Promise<LoginDays | undefined>;
    getLoginBonus: () => Promise<LoginBonus | undefined>;
  },
  { dialogGate }: { dialogGate?: LoginBonusDialogGate } = { dialogGate: new LoginBonusDialogGate() },
) {
  // The promise never settles, so a gate that has shown this dialog stays shut for the rest of the
  // test.
  const showDialog = jest.fn(() => new Promise<void>(() => undefined));
  return {
    controller: new LoginBonusController({ repository: () => repo, showDialog, dialogGate }),
    showDialog,
  };
}

describe('LoginBonusController.fetch', () => {
  // Each row after the first spoils one condition of the first: the flag, the table, the login
  // reply or the mounted shell.
  it.each([
    ['shows the dialog when the backend says so', days(3), bonus, mounted, 1],
    ['no dialog when the flag is false', days(3, false), bonus, mounted, 0],
    ['no dialog without the table', days(3), undefined, mounted, 0],
    ['no dialog without the login reply', undefined, bonus, mounted, 0],
    ['no dialog once the shell has gone', days(3), bonus, { mounted: false }, 0],
  ] as const)('%s', async (_name, reply, table, context, shown) => {
    const { controller, showDialog } = controllerWith({
      postLoginBonus: async () => reply,
      getLoginBonus: async () => table,
    });
    // fetch settles although the dialog stub never does, because the gate starts the dialog
    // without waiting for it.
    await controller.fetch(context);
    expect(showDialog).toHaveBeenCalledTimes(shown);
    if (shown) expect(showDialog).toHaveBeenCalledWith(3, AMOUNTS);
    expect(controller.state.isLoading).toBe(false);
  });

  it('a failed login report skips the table and opens nothing', async () => {
    const getLoginBonus = jest.fn(async () => bonus);
    const { controller, showDialog } = controllerWith({
      // A plain Error counts as a failed request and is swallowed, so fetch still resolves; a
      // TypeError or ReferenceError would be thrown on.
      postLoginBonus: async () => Promise.reject(new Error('offline')),
      getLoginBonus,
    });
    await controller.fetch(mounted);
    expect(getLoginBonus).not.toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('overlapping runs send one report and open one dialog', async () => {
    const postLoginBonus = jest.fn(async () => days(2));
    const { controller, showDialog } = controllerWith({ postLoginBonus, getLoginBonus: async () => bonus });
    // The first call stores its run before the second call looks, so both get the same promise and
    // one report is sent.
    await Promise.all([controller.fetch(mounted), controller.fetch(mounted)]);
    expect(postLoginBonus).toHaveBeenCalledTimes(1);
    // A later check while the dialog is still up opens no second one.
    await controller.fetch(mounted);
    expect(showDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a gate they share', () => new LoginBonusDialogGate()],
    ["the app's gate", () => undefined],
  ])("two shells' controllers open one dialog between them through %s", async (_name, gate) => {
    const repo = { postLoginBonus: async () => days(2), getLoginBonus: async () => bonus };
    // When gate() gives undefined, this object still replaces the helper's default argument, so
    // both controllers fall back to the gate shared through the locator.
    const shared = { dialogGate: gate() };
    const first = controllerWith(repo, shared);
    const second = controllerWith(repo, shared);
    await first.controller.fetch(mounted);
    await second.controller.fetch(mounted);
    expect(first.showDialog).toHaveBeenCalledTimes(1);
    expect(second.showDialog).not.toHaveBeenCalled();
  });

  it('opens the dialog again once the last one has closed', async () => {
    const gate = new LoginBonusDialogGate();
    // Holds the resolver of the latest dialog promise, which lets the test decide when the dialog
    // closes.
    let close: () => void = () => undefined;
    const showDialog = jest.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const repo = { postLoginBonus: async () => days(2), getLoginBonus: async () => bonus };
    const controller = new LoginBonusController({ repository: () => repo, showDialog, dialogGate: gate });
    await controller.fetch(mounted);
    close();
    // The gate reopens in a finally callback, which runs in a later microtask; without this flush
    // the next fetch could still find it shut.
    await act(async () => undefined);
    await controller.fetch(mounted);
    expect(showDialog).toHaveBeenCalledTimes(2);
  });
});

describe('LoginBonusesDialog', () => {
  // Renders the view without the overlay. The view takes doneDialog and done() from the
  // controller, so the showDialog passed here just fills a required dependency.
  function renderDialog(consecutiveDays: number | undefined) {
    const close = jest.fn();
    render(
      <DependencyScope
        entries={[
          provide(
            LoginBonusController,
            () => new LoginBonusController({ showDialog: async () => undefined }),
          ),
        ]}
      >
        <LoginBonusesDialog.View amounts={AMOUNTS} consecutiveDays={consecutiveDays} close={close} />
      </DependencyScope>,
    );
    return close;
  }

  it('ticks the days reached, then shows the day reached, then closes', () => {
    const close = renderDialog(3);
    expect(screen.getByText('ボーナスをもらう！')).toBeTruthy();
    expect(screen.getByTestId('login-bonus-background')).toBeTruthy();
    // A streak of 3 reaches days 1 to 3, so those carry a tick and days 4 to 7 do not.
    for (const day of [1, 2, 3]) expect(screen.getByTestId(`bonus-tick-${day}`)).toBeTruthy();
    for (const day of [4, 5, 6, 7]) expect(screen.queryByTestId(`bonus-tick-${day}`)).toBeNull();
    // The first tap calls done(), which switches the same frame to stage 2 without calling close.
    fireEvent.press(screen.getByTestId('login-bonus-dialog'));
    expect(screen.getByText('OK')).toBeTruthy();
    expect(screen.getByTestId('login-bonus-background')).toBeTruthy();
    // The amount and the label are separate texts that are joined here: 20 from AMOUNTS[2], then
    // "Day 3".
    expect(screen.getByTestId('bonus-day-3')).toHaveTextContent('20Day 3');
    expect(screen.queryByTestId('bonus-tick-3')).toBeNull();
    fireEvent.press(screen.getByTestId('login-bonus-dialog'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // None of these names one of the seven days: 0 and -1 lie below the range, 8 lies above it, and
  // undefined is no count at all.
  it.each([undefined, 0, 8, -1])('with a day count of %s stage 2 shows only the line of text', (count) => {
    renderDialog(count);
    fireEvent.press(screen.getByTestId('login-bonus-dialog'));
    expect(screen.getByText('連続ログインするともらえるコイン数がアップ！')).toBeTruthy();
    expect(screen.queryByText(/^Day /)).toBeNull();
  });
});

describe('LoginBonusesDialog.show', () => {
  // The overlay store is shared by the whole module, so a dialog left up would reach the next
  // test.
  afterEach(() => act(() => overlays.clear()));

  it.each([
    ['the amounts', 0],
    ['the day reached', 1],
  ])('back closes it showing %s; a tap beside it does not', async (_stage, taps) => {
    render(<OverlayHost />);
    let closed = false;
    act(() => {
      void LoginBonusesDialog.show(3, AMOUNTS).then(() => {
        closed = true;
      });
    });
    // Zero taps leave the dialog on the amounts, one tap moves it to the day reached.
    for (let i = 0; i < taps; i++) fireEvent.press(screen.getByTestId('login-bonus-dialog'));
    // This presses the barrier around the dialog, which must leave it up because show passes
    // barrierDismissible false.
    fireEvent.press(screen.getByLabelText('閉じる'));
    expect(screen.getByTestId('login-bonus-dialog')).toBeTruthy();
    // The async act lets the promise from show settle, so that closed is already true when it is
    // checked below.
    await act(async () => {
      expect(dispatchBackKey()).toBe(true);
    });
    expect(screen.queryByTestId('login-bonus-dialog')).toBeNull();
    expect(closed).toBe(true);
  });
});
