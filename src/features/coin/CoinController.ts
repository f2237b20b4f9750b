import type { CoinRate } from '../../openapi/src/model';
import type { CoinRepository } from '../../repositories/CoinRepository';
import type { IapService } from '../../resources/services/IapService';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import type { MyCoinController } from './MyCoinController';

const log = createLogger('CoinController');

/** Two taps on the rates closer than this are one double tap. */
export const DOUBLE_TAP_MS = 600;

interface CoinState {
  readonly coinRates: readonly CoinRate[];
  readonly isLoading: boolean;
}

const initialCoinState: CoinState = Object.freeze({ coinRates: Object.freeze([]), isLoading: true });

/** The coin page: the rates on offer and the start of a store purchase. */
export class CoinController extends StateController<CoinState> {
  constructor(
    private readonly deps: {
      readonly coins: Pick<CoinRepository, 'fetchCoinRates'>;
      readonly iap: Pick<IapService, 'buyCoin' | 'redeliverUnfinished'>;
      readonly myCoin: Pick<MyCoinController, 'tryFetchMyCoin'>;
      /** The time in milliseconds; the double-tap window is measured with it. */
      readonly nowMs?: () => number;
    },
  ) {
    super(initialCoinState);
  }

  /** When the last purchase was started (a tap that was taken), or none yet. */
  private lastPurchaseAt: number | undefined;

  initState(): void {
    this.deps.myCoin.tryFetchMyCoin();
    // A purchase left unfinished by a failed verification gets another try while the user is here.
    this.deps.iap.redeliverUnfinished();
    void this.fetchCoinRates();
  }

  async fetchCoinRates(): Promise<void> {
    this.setState((s) => ({ ...s, isLoading: true }));
    let rates: readonly CoinRate[];
    try {
      rates = await this.deps.coins.fetchCoinRates();
    } catch (error) {
      log.debug('fetchCoinRates', error);
      rates = [];
    }
    this.setState({ coinRates: Object.freeze([...rates]), isLoading: false });
  }

  /**
   * One tap, one purchase: a tap while a purchase runs is ignored, and so is the second tap of a double
   * tap, which the local store can outlast by finishing the first purchase in between.
   */
  async buyCoin(rate: CoinRate): Promise<void> {
    if (this.state.isLoading) return;
    const now = (this.deps.nowMs ?? Date.now)();
    if (this.lastPurchaseAt !== undefined && now - this.lastPurchaseAt < DOUBLE_TAP_MS) return;
    this.lastPurchaseAt = now;
    this.setState((s) => ({ ...s, isLoading: true }));
    try {
      await this.deps.iap.buyCoin(rate);
    } catch (error) {
      log.debug('buyCoin', error);
    } finally {
      this.setState((s) => ({ ...s, isLoading: false }));
    }
  }
}

/** "¥" and the amount with a comma between groups of three digits. */
export function yenText(amount: number): string {
  return `¥${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

export function coinText(value: number): string {
  return `${value} Coin`;
}
