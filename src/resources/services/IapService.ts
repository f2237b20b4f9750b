import type { Subscription } from 'rxjs';

import { PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import type { CoinRate } from '../../openapi/src/model';
import type { PurchaseDetails, StorePurchases } from '../../platform/storePurchases/StorePurchases';
import { CoinRepository } from '../../repositories/CoinRepository';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { createLogger } from '../../utils/logger';
import { appNotifier, CoinPurchasedEvent } from '../../utils/notifier/AppNotifier';
import { showInAppNotification } from '../../utils/ui/notificationUtils';
import { EventsInfo } from './analytics/EventsInfo';

const log = createLogger('IapService');

export interface IapServiceDeps {
  readonly store: StorePurchases;
  readonly coins: () => Pick<CoinRepository, 'postCoinPurchases' | 'fetchCoinRates'>;
  readonly thresholds: (coins: number) => readonly number[];
  readonly sendPurchaseEvent: (amounts: readonly number[]) => void;
  readonly purchased: () => void;
  readonly banner: (text: string) => void;
}

const appDeps = (): IapServiceDeps => ({
  store: locator.get(PlatformServicesToken).storePurchases,
  coins: () => locator.get(CoinRepository),
  thresholds: (coins) => locator.get(PreferenceRepository).getAndIncrementPurchasedCoinsToSendEvent(coins),
  sendPurchaseEvent: (amounts) => EventsInfo.sendPurchaseCoinEvent(amounts),
  purchased: () => appNotifier().eventBus.fire(new CoinPurchasedEvent()),
  banner: (text) => showInAppNotification(text, 'OK'),
});

/** The price paid for a rate: its sale price when it has one. */
export function priceOf(rate: Pick<CoinRate, 'cost' | 'discountedCost'>): number {
  return rate.discountedCost ?? rate.cost;
}

type Verification =
  | { readonly type: 'credited'; readonly rate: CoinRate }
  | { readonly type: 'nothingToAnnounce' }
  | { readonly type: 'unknownProduct' };

/**
 * Coin purchases through the store. A purchase is completed with the store only after the backend has
 * confirmed it, and once: one whose verification failed stays unfinished, so that the store hands it over
 * again (at the next start) and it is verified then. Created with the app, so no update is missed.
 */
export class IapService {
  private readonly rates = new Map<string, CoinRate>();
  private subscription: Subscription | undefined;
  private queue: Promise<void> = Promise.resolve();
  /** Purchase tokens completed in this process, or being handled now. */
  private readonly handled = new Set<string>();
  /** The purchase this process started and has not finished handling yet. */
  private purchasing: { readonly productId: string; readonly settle: () => void } | undefined;

  constructor(private readonly deps: IapServiceDeps = appDeps()) {
    this.subscription = deps.store.purchaseStream.subscribe({
      next: (list) => {
        this.queue = this.queue.then(() => this.handleList(list));
      },
      error: (error: unknown) => log.debug('IapService error: ', error),
      complete: () => {
        this.subscription?.unsubscribe();
        this.subscription = undefined;
      },
    });
    void deps.store.restorePurchases().catch((error: unknown) => log.debug('restore', error));
  }

  /** Hands unfinished purchases over again, e.g. when the coin page opens after a failed verification. */
  redeliverUnfinished(): void {
    void this.deps.store.restorePurchases().catch((error: unknown) => log.debug('restore', error));
  }

  /** Whether the pack was bought: settles once the started purchase has been delivered and handled. */
  async buyCoin(rate: CoinRate): Promise<boolean> {
    // The store answers once the purchase has started and delivers it later. Until that delivery has been
    // handled the pack is being bought, as behind the store's own purchase sheet: a second tap would buy
    // it a second time.
    if (this.purchasing !== undefined) {
      log.debug(`buy Coin: ${this.purchasing.productId} is still being bought`);
      return false;
    }
    log.debug(`buy Coin: ${rate.id} ${rate.value}`);
    this.rates.set(rate.id, rate);
    let settle: () => void = () => undefined;
    const handled = new Promise<void>((resolve) => (settle = resolve));
    this.purchasing = { productId: rate.id, settle };
    let started = false;
    try {
      const reply = await this.deps.store.queryProducts([rate.id]);
      const product = reply.products[0];
      if (!product) {
        log.debug(`buy Coin: product not found: ${rate.id}`);
        return false;
      }
      log.debug(`buy Coin: retrieved product: ${product.title}`);
      started = await this.deps.store.buyConsumable(product);
      if (!started) return false;
    } finally {
      // Nothing is under way unless the store took the purchase.
      if (!started) this.endPurchasing();
    }
    await handled;
    return true;
  }

  private endPurchasing(): void {
    const purchasing = this.purchasing;
    this.purchasing = undefined;
    purchasing?.settle();
  }

  /** Settles once every update delivered so far has been handled (for tests and shutdown). */
  idle(): Promise<void> {
    return this.queue;
  }

  private async handleList(list: readonly PurchaseDetails[]): Promise<void> {
    for (const purchase of list) {
      try {
        await this.handlePurchase(purchase);
      } catch (error) {
        log.debug('handlePurchase', error);
      }
    }
  }

  private async handlePurchase(purchase: PurchaseDetails): Promise<void> {
    try {
      await this.handleOutcome(purchase);
    } finally {
      // The store has answered for the purchase started here (a pending one may take days to settle,
      // and must not hold up every other purchase): the next tap may buy again.
      if (purchase.productId === this.purchasing?.productId) this.endPurchasing();
    }
  }

  private async handleOutcome(purchase: PurchaseDetails): Promise<void> {
    switch (purchase.status) {
      case 'pending':
        log.debug(`課金ペンディング、ProductId: ${purchase.productId}`);
        return;
      case 'error':
      case 'canceled':
        log.debug(
          `${purchase.status === 'error' ? '課金エラー' : '課金キャンセル'}、ProductId: ${purchase.productId}`,
        );
        // Nothing was paid: the store only wants the purchase closed.
        if (purchase.pendingCompletePurchase) await this.deps.store.completePurchase(purchase);
        return;
      case 'purchased':
      case 'restored':
        return this.handleBought(purchase);
    }
  }

  private async handleBought(purchase: PurchaseDetails): Promise<void> {
    const token = purchase.verificationData;
    if (this.handled.has(token)) return;
    this.handled.add(token);
    let verification: Verification;
    try {
      verification = await this.verifyPurchase(purchase);
    } catch (error) {
      // Left unfinished: the store hands it over again and it is verified then.
      this.handled.delete(token);
      log.debug('verification failed', error instanceof Error ? error.name : 'error');
      this.deps.banner('エラーが発生しました');
      return;
    }
    if (verification.type === 'unknownProduct') {
      this.handled.delete(token);
      log.debug(`no coin rate for ${purchase.productId}: left unfinished`);
      return;
    }
    if (purchase.pendingCompletePurchase) {
      log.debug(`completePurchase、ProductId: ${purchase.productId}`);
      try {
        await this.deps.store.completePurchase(purchase);
      } catch (error) {
        // The backend has credited it; a later delivery is answered without content and completed then.
        this.handled.delete(token);
        log.debug('completePurchase failed', error);
      }
    }
    if (verification.type === 'credited') {
      this.deps.purchased();
      this.deps.banner(`${verification.rate.value}コインチャージが完了しました`);
    }
  }

  private async verifyPurchase(purchase: PurchaseDetails): Promise<Verification> {
    const rate = this.rates.get(purchase.productId) ?? (await this.rateFromBackend(purchase.productId));
    if (!rate) return { type: 'unknownProduct' };
    const status = await this.deps
      .coins()
      .postCoinPurchases(rate.value, priceOf(rate), purchase.productId, purchase.verificationData);
    if (status === 204) return { type: 'nothingToAnnounce' };
    this.deps.sendPurchaseEvent(this.deps.thresholds(rate.value));
    return { type: 'credited', rate };
  }

  /** A purchase of a product not bought in this process (handed over again after a restart). */
  private async rateFromBackend(productId: string): Promise<CoinRate | undefined> {
    for (const rate of await this.deps.coins().fetchCoinRates()) {
      if (!this.rates.has(rate.id)) this.rates.set(rate.id, rate);
    }
    return this.rates.get(productId);
  }
}
