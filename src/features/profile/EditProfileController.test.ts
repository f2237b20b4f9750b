/*
 * Checks the profile editor from its pure text and address rules up to a whole save, with
 * repositories, file reading and downloads replaced by mocks. The helpers build a controller over
 * services that succeed by default, and a test overrides the one answer it is about. Saves are
 * judged by the serialized body handed to the update mock, so field names and image order are
 * checked as they are sent. Deferred promises hold a request open where the order of completion or
 * overlapping saves matter.
 */
import { testProfile } from '../../models/testing/wireFixtures';
import { IssuePresignedUrlExtension_Enum, PresignedUrl, UpdateProfile } from '../../openapi/src/model';
import type { IssuePresignedUrl, Profile } from '../../openapi/src/model';
import { AppError } from '../../utils/extensions/AppError';
import {
  EDIT_PROFILE_MESSAGES as M,
  EditProfileController,
  generatedImageFileName,
  IMAGE_UPLOAD_FAILED,
  isValidInstagramId,
  isWebEntry,
  isValidUserName,
  isValidYoutubeUrl,
  profileAddress,
  webAddressOf,
  type EditProfileServices,
} from './EditProfileController';
import { deferred } from './testing';
import { mocked } from '../../utils/testing/fake';
import { settled } from '../../utils/testing/until';

/**
 * An http address counts as already stored, so it is not uploaded; its key is the path without the
 * leading slash, users/me/a.jpg, which the save tests expect.
 */
const STORED = 'https://cdn.example/users/me/a.jpg';

function presigned(key: string): PresignedUrl {
  return new PresignedUrl((b) => {
    b.imageKey = key;
    b.presignedUrl = `https://upload.example/${key}`;
  });
}

/**
 * Every call builds fresh mocks, so call counts and one-time answers do not leak between tests.
 */
function services(): jest.Mocked<EditProfileServices> & {
  presignedUrlRepository: jest.Mocked<EditProfileServices['presignedUrlRepository']>;
  profileRepository: jest.Mocked<EditProfileServices['profileRepository']>;
} {
  // Numbers the upload keys per set of services: the first local image gets users/me/new1.jpg, the
  // next new2.jpg.
  let n = 0;
  return {
    profileRepository: mocked<EditProfileServices['profileRepository']>({ update: async () => true }),
    presignedUrlRepository: mocked<EditProfileServices['presignedUrlRepository']>({
      createPresignedUrl: async () => presigned(`users/me/new${++n}.jpg`),
      getImageExtension: () => IssuePresignedUrlExtension_Enum.jpg,
      uploadImage: async () => undefined,
    }),
    ...mocked<Pick<EditProfileServices, 'localFile' | 'download'>>({
      // The contents can be dummies because uploadImage is a mock too and reads nothing from the
      // file.
      localFile: (path) => ({ size: () => path.length, bytes: async () => new Uint8Array() }),
      download: async () => ({ path: 'blob:downloaded' }),
    }),
  };
}

function editor(profile: Profile = testProfile(), s = services()): { c: EditProfileController; s: typeof s } {
  const c = new EditProfileController(profile, s);
  // Attaches the blur listeners. Without it, leaving a field would change no flag or message.
  c.initState();
  return { c, s };
}

function sent(s: ReturnType<typeof services>): Record<string, unknown> {
  // Exactly one update is required before its body is read, so a duplicate or absent save fails
  // here. Serializing turns model fields into their wire names, such as display_name.
  expect(s.profileRepository.update).toHaveBeenCalledTimes(1);
  return UpdateProfile.serializer.serialize(s.profileRepository.update.mock.calls[0][0]) as Record<
    string,
    unknown
  >;
}

/** Types into a field and leaves it. */
function leave(field: { text: string }, focus: { setFocused(v: boolean): void }, text: string): void {
  focus.setFocused(true);
  field.text = text;
  // The check runs on this change and reads the text at that moment, so the text has to be set
  // before focus goes.
  focus.setFocused(false);
}

describe('the character rules', () => {
  // Only the dot separates the two rules: with.dot fails for user names and X but passes for
  // Instagram and TikTok. Empty text passes both, which lets a user leave an id out.
  it.each([
    ['', true, true],
    ['abc_XYZ_09', true, true],
    ['with.dot', false, true],
    ['hy-phen', false, false],
    ['あ', false, false],
    ['space here', false, false],
  ])('%p: user name / X %p, Instagram / TikTok %p', (text, userName, instagram) => {
    expect(isValidUserName(text)).toBe(userName);
    expect(isValidInstagramId(text)).toBe(instagram);
  });

  it.each([
    ['', true],
    ['https://www.youtube.com/@abc', true],
    ['https://youtube.com/@a.b-c_d', true],
    ['https://www.youtube.com/channel/UC_x5XG1OV2P6uZZ5FSM9Ttw', true],
    ['https://www.youtube.com/c/name%20x/#a=1&b~;', true],
    ['https://www.youtube.com/c/name?x=1', true],
    ['https://youtube.com/@abc?si=Xy12_ab', true],
    ['https://www.youtube.com/@abc/videos', true],
    ['https://www.youtube.com/@ab', false],
    ['https://www.youtube.com/@ab?si=1', false],
    [`https://www.youtube.com/@${'a'.repeat(30)}`, true],
    // a longer handle matches on its first thirty characters
    [`https://www.youtube.com/@${'a'.repeat(31)}`, true],
    ['http://www.youtube.com/@abc', true],
    ['http://youtube.com/channel/UC1', true],
    ['HTTPS://www.youtube.com/@abc', false],
    ['https://www.YouTube.com/@abc', false],
    ['https://www.youtube.com@abc', false],
    ['https://www.youtube.com/watch?v=abc', false],
    ['www.youtube.com/@abc', false],
    ['ftp://www.youtube.com/@abc', false],
    ['https://www.youtubeXcom/@abc', true],
    ['https://wwwXyoutube.com/@abc', true],
    ['see https://www.youtube.com/@abc', true],
    ['https://www.youtube.com/@abc and more', true],
    ['https://example.com/@abc', false],
  ])('YouTube %p is %p', (text, valid) => {
    expect(isValidYoutubeUrl(text)).toBe(valid);
  });
});

describe('EditProfileController', () => {
  it.each([
    [{ twitterUrl: 'https://x.com/abc' }, 'xAccountTextController', 'abc'],
    [{ twitterUrl: 'https://x.com/' }, 'xAccountTextController', ''],
    [{ tiktokUrl: 'https://www.tiktok.com/@abc' }, 'tiktokTextController', 'abc'],
    [{ instagramUrl: 'https://www.instagram.com/' }, 'instagramTextController', ''],
    [{ instagramUrl: 'https://www.instagram.com/abc' }, 'instagramTextController', 'abc'],
    [{ youtubeUrl: 'https://www.youtube.com/@abc' }, 'youtubeTextController', 'https://www.youtube.com/@abc'],
    [{}, 'xAccountTextController', ''],
  ] as const)('opens %j with %s = %p', (fields, input, text) => {
    const { c } = editor(testProfile((b) => Object.assign(b, fields)));
    expect(c[input].text).toBe(text);
  });

  it('tests a field when it loses focus; the messages follow the flags', () => {
    const { c } = editor();
    leave(c.validationUserNameTextController, c.userNameFocus, 'bad-name');
    expect(c.state.userNameError).toBe(M.userNameCharacters);
    // The dot makes this X id invalid, though the Instagram rule would accept it. Both flags are
    // now set, and the account message takes precedence over the YouTube one.
    leave(c.xAccountTextController, c.xFocus, 'x.id');
    leave(c.youtubeTextController, c.youtubeFocus, 'https://www.youtube.com/@ab');
    expect(c.state).toMatchObject({
      isInvalidXAccount: true,
      isInvalidYoutubeUrl: true,
      snsAccountError: M.account,
    });
    // Correcting the X id clears just its own flag; the YouTube flag is still set, so its message
    // now shows.
    leave(c.xAccountTextController, c.xFocus, 'x_id');
    expect(c.state.snsAccountError).toBe(M.youtube);
    // Typing alone changes no flag.
    c.youtubeTextController.text = '';
    expect(c.state.isInvalidYoutubeUrl).toBe(true);
  });

  it.each([
    ['xAccountTextController', 'a.b', 'isInvalidXAccount', M.account],
    ['instagramTextController', 'a-b', 'isInvalidInstagramAccount', M.account],
    ['tiktokTextController', 'a b', 'isInvalidTiktokAccount', M.account],
    ['youtubeTextController', 'https://www.youtube.com/@ab', 'isInvalidYoutubeUrl', M.youtube],
  ] as const)('a save with a wrong %s sends and uploads nothing', async (input, text, flag, message) => {
    // The local image gives the upload check below its meaning: with stored images alone, no
    // upload address would be requested in any case.
    const { c, s } = editor(testProfile((b) => b.imageUrls.replace(['blob:new'])));
    // The text is set without touching focus, so the flag asserted below comes from the save's own
    // check rather than from a blur.
    c[input].text = text;
    await expect(c.updateProfile()).rejects.toEqual(new AppError(message));
    expect(c.state).toMatchObject({ [flag]: true, snsAccountError: message, isLoading: false });
    expect(s.presignedUrlRepository.createPresignedUrl).not.toHaveBeenCalled();
    expect(s.profileRepository.update).not.toHaveBeenCalled();
  });

  it('sends exactly the edited fields in one update; empty social ids are empty addresses', async () => {
    const { c, s } = editor(testProfile((b) => b.imageUrls.replace([STORED])));
    c.displayNameTextController.text = '新しい名前';
    c.bioTextController.text = 'よろしく';
    await expect(c.updateProfile()).resolves.toBe(true);
    // The whole body is compared, so an unexpected extra value fails too. The username was not
    // edited and is sent as the profile had it.
    expect(sent(s)).toEqual({
      username: 'me',
      display_name: '新しい名前',
      description: 'よろしく',
      image_keys: ['users/me/a.jpg'],
      twitter_url: '',
      instagram_url: '',
      tiktok_url: '',
      youtube_url: '',
    });
    expect(s.presignedUrlRepository.uploadImage).not.toHaveBeenCalled();
  });

  // The last row is an address pasted into the id field: it already contains the prefix, so it is
  // not prefixed a second time.
  it.each([
    ['', ''],
    ['abc', 'https://x.com/abc'],
    ['https://x.com/abc', 'https://x.com/abc'],
  ])('an id %p becomes the address %p', (id, address) => {
    expect(profileAddress('https://x.com/', id)).toBe(address);
  });

  it('sends the social ids as profile addresses', async () => {
    const { c, s } = editor();
    c.xAccountTextController.text = 'abc';
    c.tiktokTextController.text = 'tt';
    // The dot is legal for Instagram; in the X field the same text would stop the save.
    c.instagramTextController.text = 'ig.name';
    await c.updateProfile();
    expect(sent(s)).toMatchObject({
      twitter_url: 'https://x.com/abc',
      tiktok_url: 'https://www.tiktok.com/@tt',
      instagram_url: 'https://www.instagram.com/ig.name',
    });
  });

  it('prepares every image at once and keeps the list order whatever finishes first', async () => {
    const s = services();
    const first = deferred<PresignedUrl | undefined>();
    const second = deferred<PresignedUrl | undefined>();
    // The one-time answers are used in call order, and the save starts its images in list order,
    // so first belongs to blob:one and second to blob:two.
    s.presignedUrlRepository.createPresignedUrl
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { c } = editor(
      testProfile((b) => b.imageUrls.replace(['blob:one', STORED, 'blob:two'])),
      s,
    );
    // Left unawaited on purpose: the save cannot finish until both deferred answers are given
    // below.
    const saving = c.updateProfile();
    await settled();
    // Both requests are out before either has been answered, which a one-by-one loop could not do.
    expect(s.presignedUrlRepository.createPresignedUrl).toHaveBeenCalledTimes(2);
    expect(c.state.isLoading).toBe(true);
    second.resolve(presigned('users/me/two.jpg'));
    await settled();
    // One finished image is not enough; the update waits for every key.
    expect(s.profileRepository.update).not.toHaveBeenCalled();
    first.resolve(presigned('users/me/one.jpg'));
    await expect(saving).resolves.toBe(true);
    // Keys follow the position in the list, although blob:two finished first, and the stored
    // picture keeps its place between them.
    expect(sent(s).image_keys).toEqual(['users/me/one.jpg', 'users/me/a.jpg', 'users/me/two.jpg']);
    const kinds = s.presignedUrlRepository.createPresignedUrl.mock.calls.map(
      (call) => (call[0] as IssuePresignedUrl).type.name,
    );
    expect(kinds).toEqual(['user', 'user']);
    // Sorted because files are read as their addresses arrive, here blob:two before blob:one.
    expect(s.localFile.mock.calls.map((call) => call[0]).sort()).toEqual(['blob:one', 'blob:two']);
  });

  it('keeps a stored picture given without a scheme as it is: no upload, its key from the path', async () => {
    const { c, s } = editor(
      testProfile((b) => b.imageUrls.replace(['/storage/media/users/u002.svg', 'blob:new'])),
    );
    await expect(c.updateProfile()).resolves.toBe(true);
    // Just blob:new asks for an upload address, which is also why its key carries the number 1.
    expect(s.presignedUrlRepository.createPresignedUrl).toHaveBeenCalledTimes(1);
    expect(s.localFile.mock.calls.map((call) => call[0])).toEqual(['blob:new']);
    expect(sent(s).image_keys).toEqual(['storage/media/users/u002.svg', 'users/me/new1.jpg']);
    await c.getFile(0);
    // The controller hands the entry over unchanged; completing it to a full address is the job of
    // the real download service.
    expect(s.download).toHaveBeenCalledWith('/storage/media/users/u002.svg');
  });

  // The scheme decides, not the text after it: a blob address containing http is still local. A
  // single leading slash counts as stored, but two do not, and that entry cannot be parsed as an
  // address without a base.
  it.each([
    ['/storage/media/users/u002.svg', true],
    ['http://127.0.0.1:8787/storage/a.png', true],
    ['blob:http://127.0.0.1:8787/1f2e', false],
    ['file:///data/cropped.jpg', false],
    ['//cdn.example/a.png', false],
  ])('%p is a web entry: %p', (entry, web) => {
    expect(isWebEntry(entry)).toBe(web);
  });

  // A leading slash replaces the base's whole path, so /storage is not doubled in the result. An
  // address with a scheme is returned as it is.
  it('reads an address without a scheme against the storage’s origin', () => {
    const base = (): string => 'http://127.0.0.1:8787/storage';
    expect(webAddressOf('/storage/media/a.svg', base)).toBe('http://127.0.0.1:8787/storage/media/a.svg');
    expect(webAddressOf(STORED, base)).toBe(STORED);
  });

  it('a refused upload fails the save with a message for the user', async () => {
    const s = services();
    // The upload's own error is replaced by the message for the user, and because the keys are
    // gathered before the body is built, no update goes out.
    s.presignedUrlRepository.uploadImage.mockRejectedValueOnce(new Error('400'));
    const { c } = editor(
      testProfile((b) => b.imageUrls.replace(['blob:new'])),
      s,
    );
    await expect(c.updateProfile()).rejects.toEqual(new AppError(IMAGE_UPLOAD_FAILED));
    expect(s.profileRepository.update).not.toHaveBeenCalled();
  });

  it('refuses a second save while one runs', async () => {
    const s = services();
    const update = deferred<boolean>();
    s.profileRepository.update.mockReturnValueOnce(update.promise);
    const { c } = editor(testProfile(), s);
    const first = c.updateProfile();
    // The loading flag is set before the first save's first await, so an immediate second call
    // already sees it and resolves to false instead of throwing.
    await expect(c.updateProfile()).resolves.toBe(false);
    update.resolve(true);
    await expect(first).resolves.toBe(true);
    expect(s.profileRepository.update).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an update answered false',
      (s: ReturnType<typeof services>) => s.profileRepository.update.mockResolvedValueOnce(false),
    ],
    [
      'an image without an upload address',
      (s: ReturnType<typeof services>) =>
        s.presignedUrlRepository.createPresignedUrl.mockResolvedValueOnce(undefined),
    ],
    [
      'a failed upload',
      (s: ReturnType<typeof services>) =>
        s.presignedUrlRepository.uploadImage.mockRejectedValueOnce(new Error('PUT')),
    ],
  ])('%s fails the save', async (_name, arrange) => {
    // The local image makes all three arrangements reachable, since a stored one would skip both
    // the address request and the upload.
    const s = services();
    arrange(s);
    const { c } = editor(
      testProfile((b) => b.imageUrls.replace(['blob:new'])),
      s,
    );
    // Just the rejection is checked, because the error differs: a failed upload gives an AppError,
    // the other two a plain Error.
    await expect(c.updateProfile()).rejects.toThrow();
    // The flag must drop after a failure as well, otherwise every later save would be refused as
    // already running.
    expect(c.state.isLoading).toBe(false);
  });

  it('turns a taken user name into its message and clears it for anything else', () => {
    const { c } = editor();
    c.savedValidationUserName('ユーザー名が重複しています');
    expect(c.state.userNameError).toBe(M.userNameTaken);
    // Any message without the duplicate-name text empties the error, even when one was showing.
    c.savedValidationUserName(M.account);
    expect(c.state.userNameError).toBe('');
  });

  it('edits the image list in place', () => {
    const { c } = editor(testProfile((b) => b.imageUrls.replace(['A', 'B', 'C', 'D'])));
    // Moving index 2 to the front takes C out and puts it first, while A, B and D keep their
    // order.
    c.setMainImage(2);
    expect(c.state.userImagePaths).toEqual(['C', 'A', 'B', 'D']);
    c.removeUserImage(0);
    expect(c.state.userImagePaths).toEqual(['A', 'B', 'D']);
    // Replacing works on the list after the removal, so index 1 is B, which becomes E; F is then
    // appended at the end.
    c.replaceUserImage('E', 1);
    c.setUserImage('F');
    expect(c.state.userImagePaths).toEqual(['A', 'E', 'D', 'F']);
  });

  it('downloads a stored image for editing and hands a local one over as it is', async () => {
    const { c, s } = editor(testProfile((b) => b.imageUrls.replace([STORED, 'blob:local'])));
    await expect(c.getFile(0)).resolves.toEqual({ path: 'blob:downloaded' });
    expect(s.download).toHaveBeenCalledWith(STORED);
    // A local entry is wrapped as a file with its own path, so nothing is downloaded for it.
    await expect(c.getFile(1)).resolves.toEqual({ path: 'blob:local' });
  });

  // Parameters after the semicolon are dropped before the type is looked up. An unknown or missing
  // type falls back to jpg.
  it.each([
    ['image/png', 'png'],
    ['image/gif; charset=x', 'gif'],
    ['text/html', 'jpg'],
    [null, 'jpg'],
  ])('names a downloaded %p image by itself, never after its address', (type, extension) => {
    // With 0.5 the token is 0xffffffff halved and rounded down, 2147483647, which is 7fffffff in
    // hex and already fills the eight digits.
    expect(generatedImageFileName(type, () => 0.5)).toBe(`profile_image_7fffffff.${extension}`);
  });
});
