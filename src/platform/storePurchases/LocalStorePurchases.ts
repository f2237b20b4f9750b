import { Subject, type Observable, type Subscription } from 'rxjs';

import type { KeyValueStore } from '../keyValueStore/KeyValueStore';
import type { PurchaseDetails, StoreProduct, StorePurchases } from './StorePurchases';

const UNFINISHED_KEY = 'local_store.unfinished_purchases';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The store account: the signed-in user, whose purchases the store hands over. */
export interface StoreAccount {
  current(): { readonly uid: string; idToken(): Promise<string> } | null;
  /** Tells of every sign-in and sign-out; none before the identity platform is there. */
  changes(): Observable<unknown> | undefined;
}

type StoredPurchase = PurchaseDetails & { readonly buyer: string };

interface CatalogueEntry {
  readonly id: string;
  readonly value: number;
  readonly cost: number;
  readonly discounted_cost?: number;
}

function yen(amount: number): string {
  return `¥${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/**
 * The store's stand-in. Its catalogue and its purchases live on the devserver, which issues a real
 * purchase token for every purchase and later verifies it for the backend. Like the store, it keeps every
 * purchase that was not completed and hands it over again at the next start.
 */
export class LocalStorePurchases implements StorePurchases {
  private readonly updates = new Subject<readonly PurchaseDetails[]>();
  readonly purchaseStream: Observable<readonly PurchaseDetails[]> = this.updates.asObservable();

  private accountChanges: Subscription | undefined;

  constructor(
    private readonly origin: string,
    private readonly storage: KeyValueStore,
    private readonly account: StoreAccount,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async queryProducts(
    ids: readonly string[],
  ): Promise<{ products: readonly StoreProduct[]; notFoundIds: readonly string[] }> {
    const reply = await this.call('GET', '/api/v1/__store/products');
    const catalogue = (await reply.json()) as CatalogueEntry[];
    const products = catalogue
      .filter((entry) => ids.includes(entry.id))
      .map((entry): StoreProduct => {
        const price = entry.discounted_cost ?? entry.cost;
        return {
          id: entry.id,
          title: `${entry.value}コイン`,
          price: yen(price),
          rawPrice: price,
          currencyCode: 'JPY',
        };
      });
    return { products, notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)) };
  }

  async buyConsumable(product: StoreProduct): Promise<boolean> {
    const reply = await this.call(
      'POST',
      `/api/v1/__store/purchases?product_id=${encodeURIComponent(product.id)}`,
    );
    const body = (await reply.json()) as { purchase_token: string };
    const buyer = this.account.current()?.uid ?? '';
    const purchase: StoredPurchase = {
      buyer,
      purchaseId: body.purchase_token.slice(-12),
      productId: product.id,
      status: 'purchased',
      verificationData: body.purchase_token,
      pendingCompletePurchase: true,
    };
    await this.writeUnfinished([...(await this.readUnfinished()), purchase]);
    // The outcome arrives on the stream, after the purchase flow has been reported as started.
    setTimeout(() => this.updates.next([withoutBuyer(purchase)]), 0);
    return true;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const left = (await this.readUnfinished()).filter(
      (p) => p.verificationData !== purchase.verificationData,
    );
    await this.writeUnfinished(left);
  }

  /** Hands over the signed-in account's unfinished purchases, now and again at every sign-in. */
  async restorePurchases(): Promise<void> {
    this.accountChanges ??= this.account.changes()?.subscribe(() => {
      this.emitUnfinished().catch(() => undefined);
    });
    await this.emitUnfinished();
  }

  private async emitUnfinished(): Promise<void> {
    const buyer = this.account.current()?.uid;
    if (!buyer) return;
    const unfinished = (await this.readUnfinished()).filter((p) => p.buyer === buyer);
    if (unfinished.length > 0) this.updates.next(unfinished.map(withoutBuyer));
  }

  private async call(method: 'GET' | 'POST', path: string): Promise<Response> {
    const user = this.account.current();
    if (!user) throw new Error('the store needs a signed-in account');
    const token = await user.idToken();
    const reply = await this.fetchFn(`${this.origin}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!reply.ok) throw new Error(`store request failed: ${reply.status}`);
    return reply;
  }

  private async readUnfinished(): Promise<StoredPurchase[]> {
    try {
      const text = await this.storage.getItem(UNFINISHED_KEY);
      const list: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(list) ? (list as StoredPurchase[]) : [];
    } catch {
      return [];
    }
  }

  private async writeUnfinished(list: readonly StoredPurchase[]): Promise<void> {
    await this.storage.setItem(UNFINISHED_KEY, JSON.stringify(list));
  }
}

function withoutBuyer(purchase: StoredPurchase): PurchaseDetails {
  const { buyer: _buyer, ...details } = purchase;
  return details;
}
