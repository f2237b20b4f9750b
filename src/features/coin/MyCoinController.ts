/*
 * Keeps the coin balance current by fetching it on request and after a purchase event. A
 * successful reply replaces the state; a failure is logged and leaves the last balance standing.
 */
import { locator } from '../../di/ServiceLocator';
import { CoinRepository } from '../../repositories/CoinRepository';
import { createLogger } from '../../utils/logger';
import { appNotifier, CoinPurchasedEvent } from '../../utils/notifier/AppNotifier';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('MyCoinController');

/** The signed-in user's coin balance, shared app-wide; none until it has been loaded once. */
export class MyCoinController extends StateController<number | undefined> {
  /**
   * The repository is looked up at fetch time, so constructing the controller doesn't need it
   * registered yet.
   */
  constructor(
    private readonly coins: () => Pick<CoinRepository, 'getMyCoin'> = () => locator.get(CoinRepository),
  ) {
    super(undefined);
    this.own(
      appNotifier()
        .eventBus.on(CoinPurchasedEvent)
        .subscribe(() => this.tryFetchMyCoin()),
    );
  }

  /**
   * Rejects when the request fails; tryFetchMyCoin is the variant for callers that don't wait.
   */
  async fetchMyCoin(): Promise<void> {
    const coin = await this.coins().getMyCoin();
    this.setState(coin);
  }

  tryFetchMyCoin(): void {
    this.fetchMyCoin().catch((error: unknown) => log.debug('GetMyCoin Error: ', error));
  }
}
