/*
 * Reads the coin balance and rates through the provider, and builds the request body that reports
 * a Play Store purchase.
 */
import { locator } from '../di/ServiceLocator';
import { PlatformServicesToken } from '../di/platformTokens';
import { PostCoinPurchasesRequest } from '../openapi/src/model';
import type { CoinRate } from '../openapi/src/model';
import type { CoinAPIProvider } from '../resources/providers/CoinAPIProvider';

/** The store type of Google Play purchases. */
const PLAY_STORE = 2;

export class CoinRepository {
  /**
   * The package name is a function so that the locator is asked at purchase time, not at
   * construction, and a caller can supply its own.
   */
  constructor(
    private readonly provider: CoinAPIProvider,
    private readonly packageName: () => string | Promise<string> = () =>
      locator.get(PlatformServicesToken).packageInfo.packageName,
  ) {}

  getMyCoin(): Promise<number> {
    return this.provider.getMyCoin();
  }

  fetchCoinRates(): Promise<readonly CoinRate[]> {
    return this.provider.fetchCoinRates();
  }

  /** Sends a Play Store purchase for verification; answers the HTTP status (204 is told apart by the caller). */
  async postCoinPurchases(
    value: number,
    cost: number,
    productId: string,
    purchaseToken: string,
  ): Promise<number> {
    // Awaited ahead of the builder, whose callback is synchronous and needs the finished string.
    // If this lookup fails, nothing is posted.
    const packageName = await this.packageName();
    const body = new PostCoinPurchasesRequest((b) => {
      b.value = value;
      b.cost = cost;
      b.storeType = PLAY_STORE;
      b.receiptPlaystore.packageName = packageName;
      b.receiptPlaystore.productID = productId;
      b.receiptPlaystore.purchaseToken = purchaseToken;
    });
    return this.provider.postCoinPurchases(body);
  }
}
