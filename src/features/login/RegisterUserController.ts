/*
 * Holds the registration form's data and carries out the registration. registerUser wraps register
 * with the loading flag; register validates, creates the user, starts saving the user id and push
 * token without waiting, then uploads the picture and attaches it to the profile. Error texts, the
 * loading flag and the picture path are observable state, while gender and birth date are plain
 * fields whose changes notify nobody. initState has to run once after construction to take over
 * the sign-in photo and attach the check on losing focus.
 */
import { format } from 'date-fns/format';

import { AddUser } from '../../openapi/src/model/AddUser';
import { IssuePresignedUrl } from '../../openapi/src/model/IssuePresignedUrl';
import { IssuePresignedUrlTypeEnum } from '../../openapi/src/model/IssuePresignedUrlTypeEnum';
import { UpdateProfile } from '../../openapi/src/model/UpdateProfile';
import { localFileAt } from '../../platform/localFile/LocalFile';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import { valueText } from '../../utils/value';
import { FocusNode } from './FocusNode';
import { registerPushToken } from './LoginController';
import type { LoginServices } from './loginServices';
import { TextFieldController } from './TextFieldController';

const log = createLogger('RegisterUserController');

/**
 * Texts shown beside the form's headings. An empty string in the state means no error, so none of
 * these may be empty.
 */
export const MESSAGES = {
  required: '入力してください',
  invalidUserName: '利用できない文字や記号が利用されています',
  selectGender: '選択してください',
  selectImage: '画像を選択して下さい',
  duplicateUserName: '入力されたユーザー名はすでに利用されています',
} as const;

/** The backend's message for a user name that is taken. */
export const DUPLICATE_USER_NAME_REPLY = 'ユーザー名が重複しています';

export interface RegisterUserState {
  readonly userNameError: string;
  readonly genderError: string;
  readonly imageError: string;
  readonly isLoading: boolean;
  /** An address beginning "https://" or a local file path. */
  readonly imagePath: string | null;
}

/**
 * Builds a frozen state with defaults for what is left out. A key given as undefined also falls
 * back to its default, so through patch it resets that value instead of keeping the old one.
 */
export function createRegisterUserState(values: Partial<RegisterUserState> = {}): RegisterUserState {
  return Object.freeze({
    userNameError: values.userNameError ?? '',
    genderError: values.genderError ?? '',
    imageError: values.imageError ?? '',
    isLoading: values.isLoading ?? false,
    imagePath: values.imagePath ?? null,
  });
}

/**
 * The type and the constant below share a name: Gender is the shape of a choice in type positions
 * and the set of choices in expressions.
 */
export interface Gender {
  readonly name: 'male' | 'female' | 'other' | 'noAnswer';
  readonly label: string;
  readonly sex: number;
}

/**
 * The satisfies clause makes the compiler demand an entry for each name in the type. The sex
 * numbers go to the backend unchanged. As noAnswer has sex 0, test a choice against null and not
 * by the truth of its number.
 */
export const Gender = {
  male: Object.freeze({ name: 'male', label: '男', sex: 1 }),
  female: Object.freeze({ name: 'female', label: '女', sex: 2 }),
  other: Object.freeze({ name: 'other', label: 'その他', sex: 9 }),
  noAnswer: Object.freeze({ name: 'noAnswer', label: '回答しない', sex: 0 }),
} as const satisfies Record<Gender['name'], Gender>;

export const GENDERS: readonly Gender[] = [Gender.male, Gender.female, Gender.other, Gender.noAnswer];

export type RegisterUserError = 'none' | 'other';

/**
 * The private constructor leaves two shared instances, so results can be compared by identity as
 * well as by their error field.
 */
export class RegisterUserResult {
  private constructor(readonly error: RegisterUserError) {}
  static readonly success = new RegisterUserResult('none');
  static readonly failed = new RegisterUserResult('other');
  toString(): string {
    return valueText('RegisterUserResult', { error: this.error });
  }
}

const USER_NAME_CHARACTER = /[A-Za-z0-9_]/g;

/** True when the text holds any character outside [A-Za-z0-9_]. */
export function isUserNameReg(text: string): boolean {
  // Counts the allowed characters and compares with the length: "ab c" has 3 matches in 4
  // characters, so the result is true. Empty text gives no match, 0 against 0, hence false;
  // userNameError therefore tests for emptiness first.
  return (text.match(USER_NAME_CHARACTER)?.length ?? 0) !== text.length;
}

/** Drops every character a user name cannot hold, as typed or pasted. */
export function userNameFilter(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '');
}

/**
 * Tells a web address from a local file path. The answer decides both whether "_normal" is removed
 * and which upload method is used.
 */
export function checkImagePath(path: string): boolean {
  // The local backend stand-in serves the sign-in services' pictures over plain http.
  return path.startsWith('https://') || path.startsWith('http://');
}

function userNameError(text: string): string {
  if (text === '') return MESSAGES.required;
  if (isUserNameReg(text)) return MESSAGES.invalidUserName;
  return '';
}

/** The registration page's controller. */
export class RegisterUserController extends StateController<RegisterUserState> {
  /**
   * The filter keeps typed text within the allowed characters; the invalid-name message in
   * userNameError is a second check on the same rule.
   */
  readonly userName = new TextFieldController('', userNameFilter);
  readonly userNameFocus = new FocusNode();
  /**
   * This field and gender sit outside the observable state, so a view that shows them must redraw
   * itself after setting them. They outlast the form, which the page removes while loading.
   */
  birthDate: Date | null = null;
  gender: Gender | null = null;

  constructor(private readonly services: LoginServices) {
    super(createRegisterUserState());
    this.own(this.userName);
    this.own(this.userNameFocus);
  }

  private patch(changes: Partial<RegisterUserState>): void {
    // Merges into the state handed in by setState, so values that are not named in changes are
    // kept.
    this.setState((state) => createRegisterUserState({ ...state, ...changes }));
  }

  /** A picture taken over from the sign-in service counts as chosen; the name is checked on leaving it. */
  initState(): void {
    this.patch({ imagePath: this.services.currentIdentity()?.photoURL ?? null });
    this.own(
      this.userNameFocus.addListener((hasFocus) => {
        // Gaining focus does nothing, so no message appears at the first tap into an empty field.
        if (!hasFocus) this.validationUserNameTextController();
      }),
    );
  }

  validationUserNameTextController(): void {
    this.patch({ userNameError: userNameError(this.userName.text) });
  }

  setUserImage(path: string): void {
    this.patch({ imagePath: path });
  }

  setGender(gender: Gender | null): void {
    this.gender = gender;
  }

  setBirthDate(date: Date | null): void {
    this.birthDate = date;
  }

  /**
   * Takes the backend's message after a failed registration. The exact duplicate-name reply
   * becomes the form's own text; a different message clears the user name error.
   */
  savedValidationUserName(message: string): void {
    this.patch({ userNameError: message === DUPLICATE_USER_NAME_REPLY ? MESSAGES.duplicateUserName : '' });
  }

  /**
   * Clears the loading flag on both outcomes and rethrows errors, so the caller can show the
   * backend's message. Refused input is no exception: it resolves to failed.
   */
  async registerUser(): Promise<RegisterUserResult> {
    this.patch({ isLoading: true });
    let result: RegisterUserResult;
    try {
      result = await this.register();
    } catch (error) {
      log.debug('[registerUser] failed to add user : ', error);
      this.patch({ isLoading: false });
      throw error;
    }
    this.patch({ isLoading: false });
    return result;
  }

  private async register(): Promise<RegisterUserResult> {
    // The form's values are read before the first await, so the request and the upload use what
    // was present when registration began.
    const name = this.userName.text;
    const imagePath = this.state.imagePath;
    // The three checks are computed together so the user sees all the messages at once. A null
    // gender is an error, while noAnswer passes.
    const errors = {
      userNameError: userNameError(name),
      genderError: this.gender === null ? MESSAGES.selectGender : '',
      imageError: imagePath === null || imagePath === '' ? MESSAGES.selectImage : '',
    };
    if (errors.userNameError || errors.genderError || errors.imageError) {
      this.patch(errors);
      log.debug('registerUser > validation failed');
      return RegisterUserResult.failed;
    }
    // The cast holds because a null gender has set genderError and returned above.
    const gender = this.gender as Gender;
    const birthDate = this.birthDate;
    const displayName = this.services.currentIdentity()?.displayName ?? name;
    const request = new AddUser((b) => {
      b.username = name;
      b.displayName = displayName;
      b.sex = gender.sex;
      // The birth date is optional, and its key is left unset without one. format uses local time,
      // so a date picked as local midnight keeps its day; a conversion to UTC would move it back a
      // day in Japan.
      if (birthDate) b.birthdate = format(birthDate, 'yyyy-MM-dd');
    });
    const user = await this.services.userRepository.add(request);
    // Without a user there is no id to store and no profile to attach a picture to, so the later
    // steps are skipped.
    if (!user) return RegisterUserResult.failed;

    // Not awaited: a failure to store the id is logged and neither delays nor fails the
    // registration.
    void this.services.preferenceRepository
      .setUserId(user.id)
      .catch((error: unknown) => log.debug('setUserId failed', error));
    registerPushToken(this.services.pushMessaging, this.services.pushTokenRepository);

    if (imagePath) {
      // An address taken over from X names its small picture with "_normal". A local file keeps its
      // name as it is: changed, it would name no file.
      const cleaned = checkImagePath(imagePath) ? imagePath.split('_normal').join('') : imagePath;
      // The user exists by now, so an upload error is logged and success is still returned.
      // Reporting failure would invite a retry with a name that has just been taken.
      try {
        await this.updateUserImage(cleaned);
      } catch (error) {
        log.debug('UpdateUserImage error', error);
      }
    }
    return RegisterUserResult.success;
  }

  /**
   * Asks for an upload address, sends the picture there, then records its key in the profile. The
   * loading flag set here is cleared by registerUser, which is still running.
   */
  private async updateUserImage(path: string): Promise<void> {
    this.patch({ isLoading: true });
    const repository = this.services.presignedUrlRepository;
    const extension = repository.getImageExtension(path);
    const presigned = await repository.createPresignedUrl(
      new IssuePresignedUrl((b) => {
        b.type = IssuePresignedUrlTypeEnum.user;
        b.extension_ = extension;
      }),
    );
    // No upload address means no picture is attached; register still returns success.
    if (!presigned) return;
    if (checkImagePath(path)) await repository.uploadImageFromUrl(presigned, path);
    else await repository.uploadImage(presigned, localFileAt(path));
    // Runs after the upload has resolved, so a failed upload leaves the profile without a key to a
    // picture that was not stored.
    await this.services.profileRepository.update(
      new UpdateProfile((b) => {
        b.imageKeys.add(presigned.imageKey);
      }),
    );
  }
}
