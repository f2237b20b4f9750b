import { locator } from '../../di/ServiceLocator';
import { PlatformServicesToken } from '../../di/platformTokens';
import { HomeHeaderMenuAppModel } from '../../models/HomeHeaderMenuAppModel';
import type { Room } from '../../openapi/src/model';
import type { HomeHeaderMenusRepository } from '../../repositories/HomeHeaderMenusRepository';
import type { RoomsRepository } from '../../repositories/RoomsRepository';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('HomeHeaderMenusController');

/** The banner carousel on top of the home feed. */
export interface HomeHeaderMenusState {
  readonly isLoading: boolean;
  /** The page last shown, so that a rebuilt carousel starts there. */
  readonly currentIndex: number;
  readonly menus: readonly HomeHeaderMenuAppModel[];
}

function createHomeHeaderMenusState(values: Partial<HomeHeaderMenusState> = {}): HomeHeaderMenusState {
  return Object.freeze({
    isLoading: values.isLoading ?? false,
    currentIndex: values.currentIndex ?? 0,
    menus: Object.freeze([...(values.menus ?? [])]),
  });
}

interface HomeHeaderMenusDeps {
  readonly headerMenus: Pick<HomeHeaderMenusRepository, 'getHomeHeaderMenus'>;
  readonly rooms: Pick<RoomsRepository, 'fetchFollowsTimeline'>;
}

/** Loads the header menus once, when created; the feed's pull does not reload them. */
export class HomeHeaderMenusController extends StateController<HomeHeaderMenusState> {
  constructor(private readonly deps: HomeHeaderMenusDeps) {
    super(createHomeHeaderMenusState());
  }

  private patch(changes: Partial<HomeHeaderMenusState>): void {
    this.setState((s) => createHomeHeaderMenusState({ ...s, ...changes }));
  }

  initState(): void {
    void this.refresh().catch((error: unknown) => {
      log.debug('refresh error', error);
      void locator.get(PlatformServicesToken).crashReporter.recordError(error);
    });
  }

  /** The menus in reply order; a failure leaves the menus of before and reaches the caller. */
  async refresh(): Promise<void> {
    this.patch({ isLoading: true });
    try {
      const entries = await this.deps.headerMenus.getHomeHeaderMenus();
      const menus: HomeHeaderMenuAppModel[] = [];
      for (const entry of entries) {
        const rooms = entry.type === 'follow_timeline' ? await this.fetchFollowTimeline() : [];
        const menu = HomeHeaderMenuAppModel.fromWire(entry, rooms);
        if (menu) menus.push(menu);
      }
      this.patch({ menus });
    } finally {
      this.patch({ isLoading: false });
    }
  }

  onIndexChanged(index: number): HomeHeaderMenusState {
    this.patch({ currentIndex: index });
    return this.state;
  }

  /** The followed users' rooms (at most two); a failure fails the whole load, as a menu failure does. */
  private async fetchFollowTimeline(): Promise<readonly Room[]> {
    return (await this.deps.rooms.fetchFollowsTimeline())?.rooms ?? [];
  }
}
