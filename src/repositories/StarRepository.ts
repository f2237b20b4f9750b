/*
 * Star balance, history and deposit address requests go straight to the provider; the interface
 * lets a caller depend on these calls without the class.
 */
import type { Star, StarHistories } from '../openapi/src/model';
import type { StarAPIProvider } from '../resources/providers/StarAPIProvider';

export interface StarRepositoryInterface {
  getStars(): Promise<Star | undefined>;
  getStarsHistories(): Promise<StarHistories | undefined>;
  /**
   * The id is a number, so one held as text must be converted first.
   */
  getDepositInputUrl(withdrawalProductId: number, withdrawalProductType: string): Promise<string>;
}

export class StarRepository implements StarRepositoryInterface {
  constructor(private readonly provider: StarAPIProvider) {}

  getStars(): Promise<Star | undefined> {
    return this.provider.getStars();
  }
  getStarsHistories(): Promise<StarHistories | undefined> {
    return this.provider.getStarsHistories();
  }
  getDepositInputUrl(withdrawalProductId: number, withdrawalProductType: string): Promise<string> {
    return this.provider.getDepositInputUrl(withdrawalProductId, withdrawalProductType);
  }
}
