import { locator } from '../../di/ServiceLocator';
import { IssuePresignedUrl, IssuePresignedUrlTypeEnum, UpdateProfile } from '../../openapi/src/model';
import type { Profile } from '../../openapi/src/model';
import { PresignedUrlRepository } from '../../repositories/PresignedUrlRepository';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { downloadLocalFile, localFileAt } from '../../platform/localFile/LocalFile';
import type { LocalFile } from '../../resources/providers/PreSignedUrlAPIProvider';
import { AppError } from '../../utils/extensions/AppError';
import { Environment } from '../../utils/environment/Environment';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import { TextEditingController } from '../../widgets/molecules/ValueNotifier';
import type { ImageFile } from '../../widgets/organisms/ImageCropper';
import { FocusNode } from '../login/FocusNode';
import { SOCIAL_ACCOUNT_SETTINGS } from './socialAccounts';

const log = createLogger('EditProfileController');

export const EDIT_PROFILE_MESSAGES = {
  youtube: 'YoutubeURLの形式が間違っています',
  userNameTaken: '入力されたユーザー名はすでに利用されています',
  userNameCharacters: '利用できない文字や記号が利用されています',
  account: 'アカウントが正しくありません',
} as const;

interface EditProfileState {
  readonly user: Profile;
  readonly isLoading: boolean;
  readonly userImagePaths: readonly string[];
  readonly userNameError: string;
  readonly snsAccountError: string;
  readonly isInvalidXAccount: boolean;
  readonly isInvalidInstagramAccount: boolean;
  readonly isInvalidTiktokAccount: boolean;
  readonly isInvalidYoutubeUrl: boolean;
}

/** User names and X ids: letters, digits and "_". */
export function isValidUserName(text: string): boolean {
  return /^[A-Za-z0-9_]*$/.test(text);
}

/** Instagram and TikTok ids: letters, digits, "_" and ".". */
export function isValidInstagramId(text: string): boolean {
  return /^[A-Za-z0-9_.]*$/.test(text);
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A channel address anywhere in the text (searched, not anchored): what people paste from a share
// sheet carries tracking queries, paths after the handle or words around it.
// The character after "www" and the site name's last dot each match any one character.
const siteNamePattern = (name: string): string => {
  const lastDot = name.lastIndexOf('.');
  if (lastDot < 0) return escaped(name);
  return `${escaped(name.slice(0, lastDot))}.${escaped(name.slice(lastDot + 1))}`;
};

const YOUTUBE_CHANNEL = new RegExp(
  `https?://(www.)?${siteNamePattern(SOCIAL_ACCOUNT_SETTINGS.youtubeSiteName)}/` +
    '(@[A-Za-z0-9_\\-.]{3,30}|[A-Za-z0-9_.]+/[A-Za-z0-9_+&#/%=~|!:,.;@]*)',
);

export function isValidYoutubeUrl(text: string): boolean {
  return text === '' || YOUTUBE_CHANNEL.test(text);
}

/**
 * A web entry is a stored image's address; anything else is a local file the cropper wrote. An address
 * without a scheme ("/storage/...", as an older local backend stored them) is a web address of the
 * backend's storage: the picker's and the cropper's files always carry one ("file:", "blob:").
 */
export function isWebEntry(entry: string): boolean {
  if (isRelativeAddress(entry)) return true;
  try {
    return new URL(entry).protocol.includes('http');
  } catch {
    return false;
  }
}

function isRelativeAddress(entry: string): boolean {
  return entry.startsWith('/') && !entry.startsWith('//');
}

/** A web entry as a full address; one without a scheme is read against the image storage's origin. */
export function webAddressOf(entry: string, storageBase: () => string): string {
  return isRelativeAddress(entry) ? new URL(entry, storageBase()).href : entry;
}

/** Shown when a picture could not be uploaded: the save failed and nothing was changed. */
export const IMAGE_UPLOAD_FAILED = '画像をアップロードできませんでした。もう一度お試しください。';

/** The last path segment of a profile address; empty without one. */
function lastPathSegment(address: string | undefined): string {
  if (!address) return '';
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return '';
  }
  const segments = path.replace(/^\//, '').split('/');
  return segments[segments.length - 1] ?? '';
}

/** The address sent for an id: empty stays empty, an address with the prefix stays as typed. */
export function profileAddress(prefix: string, id: string): string {
  if (id === '') return '';
  if (id.includes(prefix)) return id;
  return `${prefix}${id}`;
}

/** The key of a stored image: its address's path without the leading slash. */
function storedImageKey(address: string): string {
  // Only the path counts, so an address without a scheme needs no real origin here.
  return decodeURIComponent(new URL(address, 'http://storage.invalid').pathname).slice(1);
}

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/gif': 'gif' };

/** A name of our own for a downloaded image: nothing of the address reaches a file name. */
export function generatedImageFileName(
  contentType: string | null,
  random: () => number = Math.random,
): string {
  const extension = EXTENSIONS[(contentType ?? '').split(';')[0].trim().toLowerCase()] ?? 'jpg';
  const token = Math.floor(random() * 0xffffffff)
    .toString(16)
    .padStart(8, '0');
  return `profile_image_${token}.${extension}`;
}

export interface EditProfileServices {
  readonly profileRepository: Pick<ProfileRepository, 'update'>;
  readonly presignedUrlRepository: Pick<
    PresignedUrlRepository,
    'createPresignedUrl' | 'getImageExtension' | 'uploadImage'
  >;
  /** Reads a local entry's bytes. */
  readonly localFile: (path: string) => LocalFile;
  /** Downloads a stored image into a local file of the given name. */
  readonly download: (address: string) => Promise<ImageFile>;
}

/** Keeps a stored image as a local file under a generated name. */
function downloadImage(entry: string): Promise<ImageFile> {
  const address = webAddressOf(entry, () => Environment.shared.s3BaseUrl);
  return downloadLocalFile(address, (contentType) => generatedImageFileName(contentType));
}

function locatedServices(): EditProfileServices {
  return {
    profileRepository: locator.get(ProfileRepository),
    presignedUrlRepository: locator.get(PresignedUrlRepository),
    localFile: localFileAt,
    download: downloadImage,
  };
}

/** The profile editor: its inputs, their checks, the image list and the save. */
export class EditProfileController extends StateController<EditProfileState> {
  readonly displayNameTextController: TextEditingController;
  readonly validationUserNameTextController: TextEditingController;
  readonly bioTextController: TextEditingController;
  readonly xAccountTextController: TextEditingController;
  readonly youtubeTextController: TextEditingController;
  readonly instagramTextController: TextEditingController;
  readonly tiktokTextController: TextEditingController;
  readonly userNameFocus = new FocusNode();
  readonly youtubeFocus = new FocusNode();
  readonly xFocus = new FocusNode();
  readonly instagramFocus = new FocusNode();
  readonly tiktokFocus = new FocusNode();

  private started = false;

  constructor(
    profile: Profile,
    private readonly services: EditProfileServices = locatedServices(),
  ) {
    super({
      user: profile,
      isLoading: false,
      userImagePaths: [...profile.imageUrls],
      userNameError: '',
      snsAccountError: '',
      isInvalidXAccount: false,
      isInvalidInstagramAccount: false,
      isInvalidTiktokAccount: false,
      isInvalidYoutubeUrl: false,
    });
    this.displayNameTextController = new TextEditingController(profile.displayName);
    this.validationUserNameTextController = new TextEditingController(profile.username);
    this.bioTextController = new TextEditingController(profile.description);
    this.youtubeTextController = new TextEditingController(profile.youtubeUrl ?? '');
    this.xAccountTextController = new TextEditingController(lastPathSegment(profile.twitterUrl));
    this.instagramTextController = new TextEditingController(lastPathSegment(profile.instagramUrl));
    this.tiktokTextController = new TextEditingController(
      lastPathSegment(profile.tiktokUrl).replace(/@/g, ''),
    );
    for (const owned of [
      this.displayNameTextController,
      this.validationUserNameTextController,
      this.bioTextController,
      this.xAccountTextController,
      this.youtubeTextController,
      this.instagramTextController,
      this.tiktokTextController,
      this.userNameFocus,
      this.youtubeFocus,
      this.xFocus,
      this.instagramFocus,
      this.tiktokFocus,
    ]) {
      this.own(owned);
    }
  }

  private patch(fields: Partial<EditProfileState>): void {
    this.setState((s) => ({ ...s, ...fields }));
  }

  private onBlur(node: FocusNode, check: () => void): void {
    this.own(node.addListener((focused) => !focused && check()));
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    this.onBlur(this.userNameFocus, () =>
      this.patch({
        userNameError: isValidUserName(this.validationUserNameTextController.text)
          ? ''
          : EDIT_PROFILE_MESSAGES.userNameCharacters,
      }),
    );
    this.onBlur(this.xFocus, () => {
      this.patch({ isInvalidXAccount: !isValidUserName(this.xAccountTextController.text) });
      this.updateSnsAccountErrorMessage();
    });
    this.onBlur(this.instagramFocus, () => {
      this.patch({ isInvalidInstagramAccount: !isValidInstagramId(this.instagramTextController.text) });
      this.updateSnsAccountErrorMessage();
    });
    this.onBlur(this.tiktokFocus, () => {
      this.patch({ isInvalidTiktokAccount: !isValidInstagramId(this.tiktokTextController.text) });
      this.updateSnsAccountErrorMessage();
    });
    this.onBlur(this.youtubeFocus, () => {
      this.patch({ isInvalidYoutubeUrl: !isValidYoutubeUrl(this.youtubeTextController.text) });
      this.updateSnsAccountErrorMessage();
    });
  }

  private updateSnsAccountErrorMessage(): void {
    const s = this.state;
    let message: string = s.isInvalidYoutubeUrl ? EDIT_PROFILE_MESSAGES.youtube : '';
    if (s.isInvalidXAccount || s.isInvalidInstagramAccount || s.isInvalidTiktokAccount) {
      message = EDIT_PROFILE_MESSAGES.account;
    }
    this.patch({ snsAccountError: message });
  }

  /** Stores each social test's flag in order; the first failing one names the message and stops the save. */
  private checkSocialAccounts(): void {
    const tests: readonly [keyof EditProfileState, boolean, string][] = [
      ['isInvalidXAccount', isValidUserName(this.xAccountTextController.text), EDIT_PROFILE_MESSAGES.account],
      [
        'isInvalidInstagramAccount',
        isValidInstagramId(this.instagramTextController.text),
        EDIT_PROFILE_MESSAGES.account,
      ],
      [
        'isInvalidTiktokAccount',
        isValidInstagramId(this.tiktokTextController.text),
        EDIT_PROFILE_MESSAGES.account,
      ],
      [
        'isInvalidYoutubeUrl',
        isValidYoutubeUrl(this.youtubeTextController.text),
        EDIT_PROFILE_MESSAGES.youtube,
      ],
    ];
    for (const [flag, valid, message] of tests) {
      this.patch({ [flag]: !valid });
      if (!valid) {
        this.patch({ snsAccountError: message });
        throw new AppError(message);
      }
    }
  }

  private async imageKeyOf(entry: string): Promise<string | undefined> {
    if (isWebEntry(entry)) return storedImageKey(entry);
    const repository = this.services.presignedUrlRepository;
    const presigned = await repository.createPresignedUrl(
      new IssuePresignedUrl((b) => {
        b.type = IssuePresignedUrlTypeEnum.user;
        b.extension_ = repository.getImageExtension(entry);
      }),
    );
    if (!presigned) return undefined;
    try {
      await repository.uploadImage(presigned, this.services.localFile(entry));
    } catch (error) {
      log.debug(`image upload failed: ${String(error)}`);
      throw new AppError(IMAGE_UPLOAD_FAILED);
    }
    return presigned.imageKey;
  }

  /**
   * The save: true once the backend took the update. A save while another runs is refused (false);
   * a failed check, upload or update fails with its error.
   */
  async updateProfile(): Promise<boolean> {
    if (this.state.isLoading) return false;
    this.patch({ isLoading: true });
    try {
      this.checkSocialAccounts();
      const keys = await Promise.all(this.state.userImagePaths.map((entry) => this.imageKeyOf(entry)));
      if (keys.some((key) => key === undefined)) throw new Error('an image got no upload address');
      const body = new UpdateProfile((b) => {
        b.username = this.validationUserNameTextController.text;
        b.displayName = this.displayNameTextController.text;
        b.description = this.bioTextController.text;
        b.imageKeys.replace(keys as string[]);
        b.twitterUrl = profileAddress(
          SOCIAL_ACCOUNT_SETTINGS.xProfilePrefix,
          this.xAccountTextController.text,
        );
        b.instagramUrl = profileAddress(
          SOCIAL_ACCOUNT_SETTINGS.instagramProfilePrefix,
          this.instagramTextController.text,
        );
        b.tiktokUrl = profileAddress(
          SOCIAL_ACCOUNT_SETTINGS.tiktokProfilePrefix,
          this.tiktokTextController.text,
        );
        b.youtubeUrl = this.youtubeTextController.text;
      });
      if (!(await this.services.profileRepository.update(body))) {
        throw new Error('the profile update was not accepted');
      }
      return true;
    } catch (error) {
      log.debug(`[updateProfile] failed to update profile: ${String(error)}`);
      throw error;
    } finally {
      this.patch({ isLoading: false });
    }
  }

  savedValidationUserName(message: string): void {
    this.patch({
      userNameError: message.includes('ユーザー名が重複しています')
        ? EDIT_PROFILE_MESSAGES.userNameTaken
        : '',
    });
  }

  private setPaths(paths: string[]): void {
    this.patch({ userImagePaths: paths });
  }

  setUserImage(path: string): void {
    this.setPaths([...this.state.userImagePaths, path]);
  }

  removeUserImage(index: number): void {
    this.setPaths(this.state.userImagePaths.filter((_, i) => i !== index));
  }

  replaceUserImage(path: string, index: number): void {
    this.setPaths(this.state.userImagePaths.map((p, i) => (i === index ? path : p)));
  }

  setMainImage(index: number): void {
    const paths = [...this.state.userImagePaths];
    const [main] = paths.splice(index, 1);
    if (main === undefined) return;
    this.setPaths([main, ...paths]);
  }

  /** The entry as a local file, a stored image downloaded first. */
  async getFile(index: number): Promise<ImageFile> {
    const entry = this.state.userImagePaths[index];
    if (entry === undefined) throw new RangeError(`no image at ${index}`);
    return isWebEntry(entry) ? this.services.download(entry) : { path: entry };
  }
}
