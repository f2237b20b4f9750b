import { IssuePresignedUrl } from '../../openapi/src/model/IssuePresignedUrl';
import { IssuePresignedUrlTypeEnum } from '../../openapi/src/model/IssuePresignedUrlTypeEnum';
import type { Category, Room } from '../../openapi/src/model';
import { Category as CategoryModel } from '../../openapi/src/model/Category';
import type { PresignedUrlRepository } from '../../repositories/PresignedUrlRepository';
import type { LocalFile } from '../../resources/providers/PreSignedUrlAPIProvider';
import { createLogger } from '../../utils/logger';
import { ValueNotifier } from '../../widgets/molecules/ValueNotifier';
import { localFileAt } from '../../platform/localFile/LocalFile';

const log = createLogger('RoomForm');

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** A text field's contents with its cursor, for fields whose owner inserts text at the cursor. */
export class SelectionTextController extends ValueNotifier<TextEditingValue> {
  constructor(text = '') {
    super({ text, selection: { start: text.length, end: text.length } });
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text; the cursor goes to its end. */
  set text(next: string) {
    this.value = { text: next, selection: { start: next.length, end: next.length } };
  }

  get selection(): TextSelection {
    return this.value.selection;
  }

  set selection(next: TextSelection) {
    const { start, end } = this.value.selection;
    if (start === next.start && end === next.end) return;
    this.value = { text: this.value.text, selection: next };
  }
}

/** A room's category as the sheets keep it. */
export function getCategory(room: Pick<Room, 'category'> | undefined): Category | undefined {
  const category = room?.category;
  if (!category) return undefined;
  return new CategoryModel((b) => {
    b.code = category.code;
    b.name = category.name;
    b.icon = category.icon;
    b.imageUrl = category.imageUrl;
  });
}

export type HashtagHistorySource = { getHashtagHistories(): string[] };

/**
 * The hashtag field's duties that every room sheet carries the same way: offering the history once the
 * field is used, inserting a history tag at the cursor, and putting the cursor after it.
 */
export class HashtagFieldDuties {
  private history: readonly string[] = [];
  private pendingCursor: number | undefined;

  constructor(
    readonly controller: SelectionTextController,
    private readonly offer: (history: readonly string[]) => void,
  ) {}

  get hashtagHistory(): readonly string[] {
    return this.history;
  }

  fetchHistory(source: HashtagHistorySource): void {
    this.history = source.getHashtagHistories();
  }

  /** Runs on every change of the field's text or cursor, the owner's own changes included. */
  onFieldChanged(): void {
    const { text, selection } = this.controller.value;
    if (text !== '' || selection.end > 0) this.offer(this.history);
    const cursor = this.pendingCursor;
    if (cursor !== undefined) {
      this.pendingCursor = undefined;
      this.controller.selection = { start: cursor, end: cursor };
    }
  }

  /** Inserts a history tag (kept without its "#") at the cursor, followed by a space. */
  pickHashtag(tag: string): void {
    const { text, selection } = this.controller.value;
    const at = Math.min(Math.max(0, selection.end), text.length);
    const before = text.slice(0, at);
    const after = text.slice(at);
    const inserted = `${before}${tag} `;
    this.pendingCursor = inserted.length;
    this.controller.value = { text: inserted + after, selection: { start: at, end: at } };
  }
}

/**
 * Replaces the word being completed (the `query` just before the cursor) by the picked hashtag and a
 * space; the cursor follows the insertion. A cursor nearer the start than the word is long replaces from
 * the start.
 */
export function insertPickedHashtag(value: TextEditingValue, name: string, query: string): TextEditingValue {
  const inserted = `#${name} `;
  const end = Math.min(Math.max(0, value.selection.end), value.text.length);
  const start = Math.max(0, end - query.length);
  const text = value.text.slice(0, start) + inserted + value.text.slice(end);
  const cursor = start + inserted.length;
  return { text, selection: { start: cursor, end: cursor } };
}

export interface ImageUploadDeps {
  readonly presigned: Pick<
    PresignedUrlRepository,
    'createPresignedUrl' | 'uploadImage' | 'getImageExtension'
  >;
  readonly fileAt?: (path: string) => LocalFile;
}

/**
 * Uploads the picked background image and gives its key; an empty key when nothing new was picked
 * (`unchanged` is the room's own image address) or anything failed, so the sheet goes on without one.
 */
export async function uploadRoomImage(
  deps: ImageUploadDeps,
  path: string,
  unchanged?: string,
): Promise<string> {
  if (path === '' || (unchanged !== undefined && path === unchanged)) return '';
  try {
    const address = await deps.presigned.createPresignedUrl(
      new IssuePresignedUrl((b) => {
        b.type = IssuePresignedUrlTypeEnum.room;
        b.extension_ = deps.presigned.getImageExtension(path);
      }),
    );
    if (!address) return '';
    await deps.presigned.uploadImage(address, (deps.fileAt ?? localFileAt)(path));
    return address.imageKey;
  } catch (error) {
    log.debug('room image upload failed', error);
    return '';
  }
}
