import { locator } from '../../di/ServiceLocator';
import type { Category, Room } from '../../openapi/src/model';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import {
  initialRoomFormState,
  RoomFormController,
  roomFormDepsFromLocator,
  RoomTitleFormController,
  type RoomFormDeps,
  type RoomFormState,
  type RoomTitleFormState,
} from './RoomFormController';
import { getCategory } from './roomFormFields';

export type EditRoomState = RoomFormState;

export interface EditRoomDeps extends RoomFormDeps {
  readonly rooms: Pick<RoomsRepository, 'updateRoom'>;
}

export function editRoomDepsFromLocator(): EditRoomDeps {
  return roomFormDepsFromLocator();
}

/** One update at a time: a tap while one runs is answered false and sends nothing. */
class SingleUpdate {
  private busy = false;

  async run(update: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      await update();
      return true;
    } finally {
      this.busy = false;
    }
  }
}

/** Title, hashtags and background image of a live room. */
export class EditRoomController extends RoomFormController<EditRoomState, EditRoomDeps> {
  private readonly category: Category | undefined;
  private readonly update = new SingleUpdate();

  constructor(
    readonly room: Room,
    deps: EditRoomDeps = editRoomDepsFromLocator(),
  ) {
    super(initialRoomFormState, deps, room);
    this.category = getCategory(room);
  }

  /** A room with a title opens with its button enabled. */
  protected open(): void {
    this.showRoomImage();
    this.watchFields(() => this.callValidation());
    this.callValidation();
    this.fetchHashtagHistories();
  }

  /**
   * Sends the edit; true once the backend took it, false for a tap while one runs. A refused update fails
   * with its error.
   */
  register(): Promise<boolean> {
    return this.update.run(async () => {
      const imageKey = await this.uploadImage();
      await this.deps.rooms.updateRoom(this.room.id, {
        title: this.titleController.text,
        categoryCode: this.category?.code ?? '',
        description: this.hashtagController.text,
        imageKey,
      });
    });
  }
}

/** The title of a finished room. */
export class EditRoomTitleController extends RoomTitleFormController<RoomTitleFormState> {
  private readonly update = new SingleUpdate();

  constructor(
    readonly room: Room,
    private readonly rooms: Pick<RoomsRepository, 'updateRoom'> = locator.get(RoomsRepository),
  ) {
    super({ isEnabledButton: false }, room.title ?? '');
  }

  /** Starts disabled: only a change of the field, or its focus, checks the title. */
  protected open(): void {
    this.own(this.titleController.subscribe(() => this.callValidation()));
  }

  /** The field took the focus: counts as a change of the field. */
  onFieldFocused(): void {
    this.callValidation();
  }

  register(): Promise<boolean> {
    return this.update.run(() => this.rooms.updateRoom(this.room.id, { title: this.titleController.text }));
  }
}
