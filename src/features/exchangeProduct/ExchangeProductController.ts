/*
 * Holds the product list and loading flag of the exchange pages, fetches deposit addresses, and
 * converts a product's kind and id into logo sizes and a request number. Each repository is
 * narrowed to one method, so a plain object can stand in for it.
 */
import type { DotmoneyItem } from '../../openapi/src/model';
import type { DotMoneysRepository } from '../../repositories/DotMoneysRepository';
import type { StarRepositoryInterface } from '../../repositories/StarRepository';
import { StateController } from '../../utils/state/StateController';

interface ExchangeProductState {
  readonly isLoading: boolean;
  readonly dotmoneysItems: readonly DotmoneyItem[];
}

type ProductKind = 'gift' | 'point' | 'bank';

/** Logo sizes on a card, width by height; the detail page shows them 1.5 times as large. */
const CARD_SIZES: Readonly<Record<ProductKind, readonly [number, number]>> = {
  gift: [91, 27],
  point: [75, 22],
  bank: [39, 29],
};

export function paymentImageSize(kind: string): { width: number; height: number } {
  // The cast only satisfies the index type; an unknown kind finds nothing in the table and takes
  // the fallback.
  const [width, height] = CARD_SIZES[kind as ProductKind] ?? [30, 30];
  return { width, height };
}

export function paymentImageSizeBig(kind: string): { width: number; height: number } {
  const { width, height } = paymentImageSize(kind);
  return { width: width * 1.5, height: height * 1.5 };
}

/** The product id as the backend wants it: a whole decimal number, or none. */
export function productIdNumber(text: string): number | undefined {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, about 9.007e15, so the conversion is exact.
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export class ExchangeProductController extends StateController<ExchangeProductState> {
  constructor(
    private readonly deps: {
      readonly dotMoneys: Pick<DotMoneysRepository, 'getDotMoneysItems'>;
      readonly stars: Pick<StarRepositoryInterface, 'getDepositInputUrl'>;
    },
  ) {
    super({ isLoading: false, dotmoneysItems: [] });
  }

  async initState(): Promise<void> {
    this.setState((s) => ({ ...s, isLoading: true }));
    const items = await this.deps.dotMoneys.getDotMoneysItems();
    // Freezing a copy keeps the stored list apart from the repository's own array.
    this.setState({ isLoading: false, dotmoneysItems: Object.freeze([...items]) });
  }

  async getStarsDepositInputUrl(productId: number, kind: string): Promise<string> {
    this.setState((s) => ({ ...s, isLoading: true }));
    try {
      // The await is needed: with a bare return, finally would lower isLoading before the reply
      // arrived. A rejection still reaches the caller.
      return await this.deps.stars.getDepositInputUrl(productId, kind);
    } finally {
      this.setState((s) => ({ ...s, isLoading: false }));
    }
  }
}
