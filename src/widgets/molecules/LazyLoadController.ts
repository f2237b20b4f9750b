import { appThrottles, type Throttles } from './throttle';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('LazyLoad');

export const BOTTOM_LOADING_TAG = 'lazy_load_builder_bottom_loading';
export const BOTTOM_LOADING_WINDOW_MS = 300;
/** How close to an end without an action the list stops bouncing. */
const CLAMP_ZONE = 30;

export interface LazyLoadState {
  readonly isLoadingTop: boolean;
  readonly isLoadingBottom: boolean;
  readonly isClampingScroll: boolean;
}

export const initialLazyLoadState: LazyLoadState = Object.freeze({
  isLoadingTop: false,
  isLoadingBottom: false,
  isClampingScroll: false,
});

/** What a scroll event says about where the list stands. */
export interface ScrollMetrics {
  /** How far the list is scrolled past its start. */
  readonly offset: number;
  readonly contentLength: number;
  readonly viewportLength: number;
}

export type LoadAction = () => Promise<unknown>;

/** Watches a paged list's scrolling and runs its caller's loads. */
export class LazyLoadController extends StateController<LazyLoadState> {
  onBottomLoading: LoadAction | undefined;
  onTopLoading: LoadAction | undefined;

  /** `throttles` is the app's one set unless a caller brings its own. */
  constructor(private readonly throttles: Throttles = appThrottles()) {
    super(initialLazyLoadState);
  }

  private patch(fields: Partial<LazyLoadState>): void {
    this.setState((s) => ({ ...s, ...fields }));
  }

  /** Runs the bottom load; the flag clears even when the load fails, or the list would never load again. */
  async bottomLoading(): Promise<void> {
    this.patch({ isLoadingBottom: true });
    try {
      await this.onBottomLoading?.();
    } catch (error) {
      log.error('bottom load failed', error);
    } finally {
      this.patch({ isLoadingBottom: false });
    }
  }

  async topLoading(): Promise<void> {
    this.patch({ isLoadingTop: true });
    try {
      await this.onTopLoading?.();
    } catch (error) {
      log.error('top load failed', error);
    } finally {
      this.patch({ isLoadingTop: false });
    }
  }

  updateClampingScroll(value: boolean): void {
    if (this.state.isClampingScroll !== value) this.patch({ isClampingScroll: value });
  }

  onScrollNotification(metrics: ScrollMetrics): void {
    const { isLoadingBottom, isLoadingTop } = this.state;
    if (isLoadingBottom || isLoadingTop) return;
    const maxScrollExtent = Math.max(0, metrics.contentLength - metrics.viewportLength);
    const before = Math.max(0, metrics.offset);
    const after = Math.max(0, metrics.contentLength - metrics.viewportLength - metrics.offset);
    if (this.onBottomLoading && before - maxScrollExtent >= 0) {
      // after the current frame, at most once per window for the whole app
      this.setTimeout(() => {
        this.throttles.throttle(
          BOTTOM_LOADING_TAG,
          BOTTOM_LOADING_WINDOW_MS,
          () => void this.bottomLoading(),
        );
      }, 0);
      return;
    }
    const nearEnd = !this.onBottomLoading && before - maxScrollExtent > -CLAMP_ZONE;
    const nearStart = !this.onTopLoading && after - maxScrollExtent > -CLAMP_ZONE;
    this.updateClampingScroll(nearEnd || nearStart);
  }
}
