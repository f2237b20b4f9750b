/*
 * Holds the state of the start sheet and turns it into one create request. Opening fills the
 * hashtag field and launches the category and profile fetches, which write their results later if
 * the controller is still mounted. Both public starts meet in one private method that disables the
 * button, reads the form, uploads the picture, sends the request and enables the button again. The
 * type and category choice lives in an owned notifier, while the text fields, picture and
 * validation come from the base form controller. Failures of a start are passed on to the caller,
 * whereas failed background fetches are just logged.
 */
import { PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import { CreateRoom } from '../../openapi/src/model/CreateRoom';
import type { Category, Room, User } from '../../openapi/src/model';
import { CategoriesRepository } from '../../repositories/CategoriesRepository';
import type { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import type { RoomsRepository } from '../../repositories/RoomsRepository';
import { isProgramError } from '../../resources/providers/policies';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { AppError } from '../../utils/extensions/AppError';
import { createLogger } from '../../utils/logger';
import { BroadcastNowStateController } from './BroadcastNowState';
import type { RoomFormDeps, RoomFormState } from './RoomFormController';
import {
  defaultRoomTitle,
  initialRoomFormState,
  RoomFormController,
  roomFormDepsFromLocator,
} from './RoomFormController';

const log = createLogger('CreateRoomController');

export interface CreateRoomState extends RoomFormState {
  /** 0: the form; 1: the invited users of a secret room. */
  readonly currentPage: number;
}

/**
 * Frozen because the same object is the starting state of each new controller.
 */
export const initialCreateRoomState: CreateRoomState = Object.freeze({
  currentPage: 0,
  ...initialRoomFormState,
});

/** The create answered without a room: nothing was started. */
export class RoomNotCreatedError extends AppError {
  constructor() {
    super('ルームを作成できませんでした');
    this.name = 'RoomNotCreatedError';
  }
}

/**
 * Each repository is narrowed to the methods used here, so a plain object with those few functions
 * is enough as a substitute.
 */
export interface CreateRoomDeps extends RoomFormDeps {
  readonly rooms: Pick<RoomsRepository, 'createRoom'>;
  readonly preferences: Pick<PreferenceRepository, 'getHashtagHistories' | 'addHashtagHistory'>;
  readonly profiles: Pick<ProfileRepository, 'fetch'>;
  readonly categories: Pick<CategoriesRepository, 'fetch'>;
}

/**
 * The shared form dependencies must already bring the rooms and preferences entries; the two added
 * here are needed by the start sheet alone.
 */
export function createRoomDepsFromLocator(): CreateRoomDeps {
  return {
    ...roomFormDepsFromLocator(),
    profiles: locator.get(ProfileRepository),
    categories: locator.get(CategoriesRepository),
  };
}

/** The start-a-room sheet: its form, the type choice and the start that creates the room. */
export class CreateRoomController extends RoomFormController<CreateRoomState, CreateRoomDeps> {
  readonly broadcastNow = new BroadcastNowStateController();

  /**
   * `broadcastNow` and `initialHashtags` get their values after super() returns, so the base
   * constructor must not run open(), which reads both.
   */
  constructor(
    private readonly initialHashtags: string | undefined,
    deps: CreateRoomDeps = createRoomDepsFromLocator(),
  ) {
    super(initialCreateRoomState, deps, undefined);
    this.own(this.broadcastNow);
  }

  /**
   * Watching begins before the hashtag text is set, so the handler is in place for that first
   * write. The two fetches are not awaited: the form can be used while they run, and each catches
   * its own errors.
   */
  protected open(): void {
    this.watchFields(() => this.callValidation());
    this.hashtagController.text = this.initialHashtags ?? '';
    this.fetchHashtagHistories();
    void this.fetchCategories();
    void this.createDefaultTitle();
  }

  private async fetchCategories(): Promise<void> {
    try {
      const categories = await this.deps.categories.fetch();
      // An empty answer leaves the notifier as it is, and a room can still be created without a
      // category. The mounted check comes after the await because the sheet may have been closed
      // meanwhile.
      if (categories.length > 0 && this.mounted) this.broadcastNow.init(categories);
    } catch (error) {
      log.debug('categories', error);
    }
  }

  /** Replaces whatever the title holds by the host's name, which enables the start button. */
  private async createDefaultTitle(): Promise<void> {
    try {
      const title = defaultRoomTitle(await this.deps.profiles.fetch());
      // An undefined default leaves the title alone, while an empty one is written and keeps the
      // button disabled.
      if (title !== undefined && this.mounted) this.titleController.text = title;
    } catch (error) {
      log.debug('profile', error);
    }
  }

  setCurrentPage(page: number): void {
    this.patch({ currentPage: page });
  }

  get isSecretSelected(): boolean {
    // Index 2 is the secret tile, the third in the sheet's tile list; reordering the tiles would
    // break this check.
    return this.broadcastNow.value.selectedList[2] === true;
  }

  /** Starts an open or social room; answers the new room's id, or fails with what stopped it. */
  scheduleNow(): Promise<string> {
    return this.start('scheduleNow', undefined);
  }

  /** Starts a secret room inviting `users` (maybe none). */
  scheduleSecureNow(users: readonly User[]): Promise<string> {
    return this.start(
      'scheduleSecureNow',
      users.map((u) => u.id),
    );
  }

  /**
   * Shared by both starts; `name` appears just in the log line. `userIds` is undefined for a room
   * without invitations and an array, perhaps empty, for a secret one.
   */
  private async start(name: string, userIds: readonly string[] | undefined): Promise<string> {
    this.patch({ isEnabledButton: false });
    try {
      this.sendDeliveryEvent();
      // Type, category and texts are read before the upload is awaited, so edits made while the
      // picture is being sent do not change this request.
      const type = this.broadcastNow.getSelected();
      const category = this.broadcastNow.value.selectedItem?.code;
      const title = this.titleController.text;
      const description = this.hashtagController.text;
      const imageKey = await this.uploadImage();
      // The await matters: with a bare return the finally block would enable the button while the
      // request is still running, and a rejection would skip the catch.
      return await this.schedule({ type, category, description, imageKey, title, userIds });
    } catch (error) {
      if (!isProgramError(error)) log.debug(`RoomController ${name} error: `, error);
      throw error;
    } finally {
      this.patch({ isEnabledButton: true });
    }
  }

  private sendDeliveryEvent(): void {
    EventsInfo.sendDeliveryEvent();
    EventsInfo.sendCastSetupStartEvent();
    EventsInfo.sendStartRoomEvent();
  }

  private async schedule(input: {
    type: number;
    category: string | undefined;
    description: string;
    imageKey: string;
    title: string;
    userIds: readonly string[] | undefined;
  }): Promise<string> {
    const body = new CreateRoom((b) => {
      b.title = input.title;
      // Left unset when no category is selected, so the body carries undefined instead of an empty
      // code.
      if (input.category !== undefined) b.categoryCode = input.category;
      b.description = input.description;
      b.imageKey = input.imageKey;
      b.type = input.type;
      b.speakerUsers.addAll(input.userIds ?? []);
    });
    let room: Room | undefined;
    try {
      room = await this.deps.rooms.createRoom(body);
    } catch (error) {
      // The report is sent without waiting for it, and errors that isProgramError recognises are
      // left out. The error is thrown on either way, so the caller can show it.
      if (!isProgramError(error)) void locator.get(PlatformServicesToken).crashReporter.recordError(error);
      throw error;
    }
    // Stands outside the try, so an answer without a usable id fails the start but is not sent to
    // the crash reporter.
    if (!room || room.id === '') throw new RoomNotCreatedError();
    const hashtags = room.hashtags ?? [];
    if (hashtags.length > 0) {
      // The room exists by now, so a failed history write is swallowed and must not turn the start
      // into an error.
      void this.deps.preferences.addHashtagHistory(hashtags).catch(() => undefined);
    }
    return room.id;
  }

  /** The categories loaded for the sheet (none is offered to choose from). */
  get categories(): readonly Category[] {
    return this.broadcastNow.value.categoryList;
  }
}
