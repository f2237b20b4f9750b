import { locator } from '../../di/ServiceLocator';
import type { Profile, Room } from '../../openapi/src/model';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { PresignedUrlRepository } from '../../repositories/PresignedUrlRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { StateController } from '../../utils/state/StateController';
import { valueEquals } from '../../utils/value';
import { TextEditingController } from '../../widgets/molecules/ValueNotifier';
import {
  HashtagFieldDuties,
  SelectionTextController,
  uploadRoomImage,
  type HashtagHistorySource,
  type ImageUploadDeps,
} from './roomFormFields';

/** What every room form publishes: whether its send button is enabled. */
export interface RoomTitleFormState {
  readonly isEnabledButton: boolean;
}

/** The fields that the sheets with hashtags and a background picture publish. */
export interface RoomFormState extends RoomTitleFormState {
  readonly backgroundImagePath: string;
  readonly suggestHashtags: readonly string[];
}

/** A form's fields before it opens: disabled, no picture, no history offered. */
export const initialRoomFormState: RoomFormState = Object.freeze({
  isEnabledButton: false,
  backgroundImagePath: '',
  suggestHashtags: Object.freeze([]) as readonly string[],
});

/** What the hashtag and picture fields read and write outside the controller. */
export interface RoomFormDeps extends ImageUploadDeps {
  readonly preferences: HashtagHistorySource;
}

/** The repositories that every room form sends through. */
export function roomFormDepsFromLocator(): {
  rooms: RoomsRepository;
  presigned: PresignedUrlRepository;
  preferences: PreferenceRepository;
} {
  return {
    rooms: locator.get(RoomsRepository),
    presigned: locator.get(PresignedUrlRepository),
    preferences: locator.get(PreferenceRepository),
  };
}

/** The title a new room gets from its host's display name; none without a name. */
export function defaultRoomTitle(profile: Profile | undefined): string | undefined {
  const name = profile?.displayName;
  return name ? `${name}のおしゃべり` : undefined;
}

/**
 * A room form with a title field: opens once, publishes by merging changes, and enables its button
 * while `validate` holds (by default, while the title is not empty).
 */
export abstract class RoomTitleFormController<S extends RoomTitleFormState> extends StateController<S> {
  readonly titleController: TextEditingController;
  private opened = false;

  protected constructor(initial: S, title: string) {
    super(initial);
    this.titleController = this.own(new TextEditingController(title));
  }

  /** Runs the form's opening steps; a second call does nothing. */
  initState(): void {
    if (this.opened) return;
    this.opened = true;
    this.open();
  }

  /** The form's own opening steps, in its own order. */
  protected abstract open(): void;

  /** Publishes the state with `changes`; an unchanged value publishes nothing. */
  protected patch(changes: Partial<S>): void {
    if (!this.mounted) return;
    this.setState((s) => {
      const next = { ...s, ...changes };
      return valueEquals(next, s) ? s : Object.freeze(next);
    });
  }

  /** Whether the form may be sent. */
  protected validate(): boolean {
    return this.titleController.text !== '';
  }

  protected callValidation(): void {
    this.patchForm({ isEnabledButton: this.validate() });
  }

  /** The base's own fields, which every form's state has. */
  private patchForm(changes: Partial<RoomTitleFormState>): void {
    this.patch(changes as Partial<S>);
  }
}

/**
 * A room form with title, hashtags and background picture: the start, schedule and edit sheets. It
 * carries the hashtag field's duties and the picture's upload the same way for all of them; `editedRoom`
 * fills the fields when an existing room is edited.
 */
export abstract class RoomFormController<
  S extends RoomFormState,
  D extends RoomFormDeps,
> extends RoomTitleFormController<S> {
  readonly hashtagController: SelectionTextController;
  readonly hashtagField: HashtagFieldDuties;

  protected constructor(
    initial: S,
    protected readonly deps: D,
    protected readonly editedRoom: Room | undefined,
  ) {
    super(initial, editedRoom?.title ?? '');
    this.hashtagController = this.own(new SelectionTextController(editedRoom?.description ?? ''));
    this.hashtagField = new HashtagFieldDuties(this.hashtagController, (history) =>
      this.patchFields({ suggestHashtags: history }),
    );
  }

  setBackgroundImageFile(path: string): void {
    this.patchFields({ backgroundImagePath: path });
  }

  pickHashtag(tag: string): void {
    this.hashtagField.pickHashtag(tag);
  }

  /**
   * Listens to the fields: every title change runs `onTitle`; every hashtag change (text or cursor) runs
   * `onHashtags` and then the history offer with the pending cursor.
   */
  protected watchFields(onTitle: () => void, onHashtags?: () => void): void {
    this.own(this.titleController.subscribe(onTitle));
    this.own(
      this.hashtagController.subscribe(() => {
        onHashtags?.();
        this.hashtagField.onFieldChanged();
      }),
    );
  }

  protected fetchHashtagHistories(): void {
    this.hashtagField.fetchHistory(this.deps.preferences);
  }

  /** The edited room's picture until another is picked. */
  protected showRoomImage(): void {
    this.patchFields({ backgroundImagePath: this.editedRoom?.imageUrl ?? '' });
  }

  /** The picked picture's key; empty when none was picked, it is the room's own, or the upload failed. */
  protected uploadImage(): Promise<string> {
    return uploadRoomImage(this.deps, this.state.backgroundImagePath, this.editedRoom?.imageUrl);
  }

  private patchFields(changes: Partial<RoomFormState>): void {
    this.patch(changes as Partial<S>);
  }
}
