import { locator } from '../../di/ServiceLocator';
import type { LoginBonus, LoginDays } from '../../openapi/src/model';
import { LoginBonusRepository } from '../../repositories/LoginBonusRepository';
import { createLogger } from '../../utils/logger';
import { sharedInstance } from '../../utils/state/sharedInstance';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('LoginBonusController');

interface LoginBonusState {
  readonly isLoading: boolean;
  readonly doneDialog: boolean;
}

const initialLoginBonusState: LoginBonusState = Object.freeze({ isLoading: false, doneDialog: false });

/** The seven daily amounts, day 1 first. */
function bonusAmounts(bonus: LoginBonus): number[] {
  return [bonus.n1, bonus.n2, bonus.n3, bonus.n4, bonus.n5, bonus.n6, bonus.n7];
}

type ShowLoginBonusDialog = (
  consecutiveDays: number | undefined,
  amounts: readonly number[],
) => Promise<void>;

/** Whether a login-bonus dialog is up, app-wide: a second check never opens another over it. */
export class LoginBonusDialogGate {
  private open = false;

  /** Shows the dialog unless one is up already; false when it did not. */
  show(dialog: () => Promise<void>): boolean {
    if (this.open) return false;
    this.open = true;
    void dialog().finally(() => {
      this.open = false;
    });
    return true;
  }
}

/** The app's one gate, kept by the locator: every shell's controller opens its dialog through it. */
function appDialogGate(): LoginBonusDialogGate {
  return sharedInstance(LoginBonusDialogGate, () => new LoginBonusDialogGate());
}

/**
 * Reports the day's login and opens the bonus dialog when the backend says so. The shell runs it at start,
 * on tab switches and on return to the app; a run while one is under way joins it.
 */
export class LoginBonusController extends StateController<LoginBonusState> {
  private running: Promise<void> | undefined;

  constructor(
    private readonly deps: {
      readonly repository?: () => Pick<LoginBonusRepository, 'postLoginBonus' | 'getLoginBonus'>;
      readonly showDialog: ShowLoginBonusDialog;
      readonly dialogGate?: LoginBonusDialogGate;
    },
  ) {
    super(initialLoginBonusState);
  }

  fetch(context: { readonly mounted: boolean }): Promise<void> {
    this.running ??= this.run(context).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  done(): void {
    this.setState((s) => ({ ...s, doneDialog: true }));
  }

  private async run(context: { readonly mounted: boolean }): Promise<void> {
    this.setState({ isLoading: true, doneDialog: false });
    let days: LoginDays | undefined;
    let amounts: number[] = [];
    let show = false;
    try {
      const repository = (this.deps.repository ?? (() => locator.get(LoginBonusRepository)))();
      days = await repository.postLoginBonus();
      const bonus = await repository.getLoginBonus();
      show = days?.showableLoginBonus ?? false;
      amounts = bonus ? bonusAmounts(bonus) : [];
    } catch (error) {
      // Faults of the program itself are not a failed request.
      if (error instanceof TypeError || error instanceof ReferenceError) throw error;
      log.debug('LoginBonusController fetch error:', error);
      show = false;
    } finally {
      this.setState((s) => ({ ...s, isLoading: false }));
    }
    if (!show || amounts.length === 0 || !context.mounted) return;
    (this.deps.dialogGate ?? appDialogGate()).show(() =>
      this.deps.showDialog(days?.consecutiveLoginDays, amounts),
    );
  }
}
