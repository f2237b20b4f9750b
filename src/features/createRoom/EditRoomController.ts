import { locator } from '../../di/ServiceLocator';
import type { Category, Room } from '../../openapi/src/model';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { PresignedUrlRepository } from '../../repositories/PresignedUrlRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import type { LocalFile } from '../../resources/providers/PreSignedUrlAPIProvider';
import { StateController } from '../../utils/state/StateController';
import { valueEquals } from '../../utils/value';
import { TextEditingController } from '../../widgets/molecules/ValueNotifier';
import { getCategory, HashtagFieldDuties, SelectionTextController, uploadRoomImage } from './roomFormFields';

export interface EditRoomState {
  readonly isEnabledButton: boolean;
  readonly backgroundImagePath: string;
  readonly suggestHashtags: readonly string[];
}

export interface EditRoomDeps {
  readonly rooms: Pick<RoomsRepository, 'updateRoom'>;
  readonly presigned: Pick<
    PresignedUrlRepository,
    'createPresignedUrl' | 'uploadImage' | 'getImageExtension'
  >;
  readonly preferences: Pick<PreferenceRepository, 'getHashtagHistories'>;
  readonly fileAt?: (path: string) => LocalFile;
}

export function editRoomDepsFromLocator(): EditRoomDeps {
  return {
    rooms: locator.get(RoomsRepository),
    presigned: locator.get(PresignedUrlRepository),
    preferences: locator.get(PreferenceRepository),
  };
}

/** Title, hashtags and background image of a live room. */
export class EditRoomController extends StateController<EditRoomState> {
  readonly titleController: TextEditingController;
  readonly hashtagController: SelectionTextController;
  readonly hashtagField: HashtagFieldDuties;
  private readonly category: Category | undefined;
  private started = false;
  private busy = false;

  constructor(
    readonly room: Room,
    private readonly deps: EditRoomDeps = editRoomDepsFromLocator(),
  ) {
    super(Object.freeze({ isEnabledButton: false, backgroundImagePath: '', suggestHashtags: [] }));
    this.titleController = this.own(new TextEditingController(room.title ?? ''));
    this.hashtagController = this.own(new SelectionTextController(room.description));
    this.category = getCategory(room);
    this.hashtagField = new HashtagFieldDuties(this.hashtagController, (history) =>
      this.patch({ suggestHashtags: history }),
    );
  }

  private patch(changes: Partial<EditRoomState>): void {
    if (!this.mounted) return;
    this.setState((s) => {
      const next = { ...s, ...changes };
      return valueEquals(next, s) ? s : Object.freeze(next);
    });
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    this.patch({ backgroundImagePath: this.room.imageUrl ?? '' });
    this.own(this.titleController.subscribe(() => this.callTitleValidation()));
    this.own(this.hashtagController.subscribe(() => this.hashtagField.onFieldChanged()));
    this.callTitleValidation();
    this.hashtagField.fetchHistory(this.deps.preferences);
  }

  private callTitleValidation(): void {
    this.patch({ isEnabledButton: this.titleController.text !== '' });
  }

  setBackgroundImageFile(path: string): void {
    this.patch({ backgroundImagePath: path });
  }

  pickHashtag(tag: string): void {
    this.hashtagField.pickHashtag(tag);
  }

  /**
   * Sends the edit; true once the backend took it, false for a tap while one runs. A refused update fails
   * with its error.
   */
  async register(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      const imageKey = await uploadRoomImage(this.deps, this.state.backgroundImagePath, this.room.imageUrl);
      await this.deps.rooms.updateRoom(this.room.id, {
        title: this.titleController.text,
        categoryCode: this.category?.code ?? '',
        description: this.hashtagController.text,
        imageKey,
      });
      return true;
    } finally {
      this.busy = false;
    }
  }
}

/** The title of a finished room. */
export class EditRoomTitleController extends StateController<{ readonly isEnabledButton: boolean }> {
  readonly titleController: TextEditingController;
  private started = false;
  private busy = false;

  constructor(
    readonly room: Room,
    private readonly rooms: Pick<RoomsRepository, 'updateRoom'> = locator.get(RoomsRepository),
  ) {
    super({ isEnabledButton: false });
    this.titleController = this.own(new TextEditingController(room.title ?? ''));
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    this.own(this.titleController.subscribe(() => this.callTitleValidation()));
  }

  /** The field took the focus: counts as a change of the field. */
  onFieldFocused(): void {
    this.callTitleValidation();
  }

  private callTitleValidation(): void {
    if (!this.mounted) return;
    const enabled = this.titleController.text !== '';
    if (enabled !== this.state.isEnabledButton) this.setState({ isEnabledButton: enabled });
  }

  async register(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      await this.rooms.updateRoom(this.room.id, { title: this.titleController.text });
      return true;
    } finally {
      this.busy = false;
    }
  }
}
