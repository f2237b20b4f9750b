import type { Observable } from 'rxjs';

export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
}

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'canceled' | 'restored';

export interface PurchaseDetails {
  readonly purchaseId: string | null;
  readonly productId: string;
  readonly status: PurchaseStatus;
  /** What the backend verifies (the store's signed receipt). */
  readonly verificationData: string;
  readonly signature?: string;
  readonly errorMessage?: string;
  readonly pendingCompletePurchase: boolean;
}

/** The store's in-app purchase of consumable products. */
export interface StorePurchases {
  isAvailable(): Promise<boolean>;
  queryProducts(
    ids: readonly string[],
  ): Promise<{ products: readonly StoreProduct[]; notFoundIds: readonly string[] }>;
  buyConsumable(product: StoreProduct): Promise<boolean>;
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  /** Hands the purchases not yet completed to the stream again (as the store does at every start). */
  restorePurchases(): Promise<void>;
  readonly purchaseStream: Observable<readonly PurchaseDetails[]>;
}
