/*
 * Tests the registration controller without a page, against fake services. The cases follow
 * registerUser from validation through the creation of the user to the picture upload, and check
 * which service calls happen and what form state is left. Requests are compared in serialized
 * form, so the backend's key names and left-out fields are covered too. Further cases cover the
 * user name filter, the check on losing focus and the mapping of a duplicate-name reply.
 */
import { HttpReply, HttpRequestRecord, TransportError } from '../../openapi/src/transport';
import { PresignedUrl } from '../../openapi/src/model/PresignedUrl';
import { AddUser } from '../../openapi/src/model/AddUser';
import { UpdateProfile } from '../../openapi/src/model/UpdateProfile';
import {
  Gender,
  MESSAGES,
  RegisterUserController,
  RegisterUserResult,
  isUserNameReg,
} from './RegisterUserController';
import { fakeServices } from './testing';
import { settled } from '../../utils/testing/until';

/**
 * Takes the argument of the first add call and serializes it, so tests compare backend keys such
 * as display_name instead of the model's property names. It fails if add was not called.
 */
function addedJson(services: ReturnType<typeof fakeServices>): Record<string, unknown> {
  const request = (services.userRepository.add as jest.Mock).mock.calls[0][0] as AddUser;
  return AddUser.serializer.serialize(request);
}

/** A controller whose form is filled in validly: a name, a gender and a picture. */
function filledIn(
  services: ReturnType<typeof fakeServices>,
  gender: Gender = Gender.male,
  image = 'blob:x',
): RegisterUserController {
  // initState is not run here, so the picture comes from setUserImage and no focus check is
  // attached; registerUser validates on its own.
  const controller = new RegisterUserController(services);
  controller.userName.text = 'taro';
  controller.setGender(gender);
  controller.setUserImage(image);
  return controller;
}

describe('RegisterUserController', () => {
  it('shows all three messages at once when everything is empty and sends nothing', async () => {
    const services = fakeServices();
    const controller = new RegisterUserController(services);
    // The default fake identity brings no photo, so the picture counts as missing after this call.
    controller.initState();
    await expect(controller.registerUser()).resolves.toBe(RegisterUserResult.failed);
    // One match covers the three messages together, which guards against a validation that stops
    // at the first error, and shows that the loading flag is cleared after a refusal.
    expect(controller.state).toMatchObject({
      userNameError: MESSAGES.required,
      genderError: MESSAGES.selectGender,
      imageError: MESSAGES.selectImage,
      isLoading: false,
    });
    expect(services.userRepository.add).not.toHaveBeenCalled();
  });

  it.each([
    ['', MESSAGES.required],
    ['taro_01', ''],
  ])('checks the user name %p when the field loses focus', (name, message) => {
    const controller = new RegisterUserController(fakeServices());
    controller.initState();
    controller.userName.text = name;
    // The field has to gain focus before it can lose it; the check runs on the change to false.
    controller.userNameFocus.setFocused(true);
    controller.userNameFocus.setFocused(false);
    expect(controller.state.userNameError).toBe(message);
  });

  it('drops characters a user name cannot hold', () => {
    const controller = new RegisterUserController(fakeServices());
    // The assignment itself filters: the kana, the space, the hyphen and the exclamation mark go,
    // which leaves "rou_1".
    controller.userName.text = 'た ro-u_1!';
    expect(controller.userName.text).toBe('rou_1');
    // Mind the direction of this function: true means the text holds a forbidden character, here
    // the space.
    expect(isUserNameReg('ab c')).toBe(true);
    expect(isUserNameReg('ab_c')).toBe(false);
  });

  // The noAnswer row matters because its sex is 0, a falsy value that must still count as a choice
  // and reach the request.
  it.each([
    [Gender.noAnswer, 0],
    [Gender.other, 9],
  ])('registers without a birth date: no "birthdate" key, sex %o', async (gender, sex) => {
    const services = fakeServices();
    const controller = filledIn(services, gender, 'blob:local-file');
    await expect(controller.registerUser()).resolves.toBe(RegisterUserResult.success);
    const json = addedJson(services);
    expect(json).toEqual({ username: 'taro', sex, display_name: 'taro' });
    // registerUser does not wait for the user id to be saved or for the push token, so the test
    // lets pending work finish before checking them.
    await settled();
    expect(services.preferenceRepository.setUserId).toHaveBeenCalledWith('new1');
    expect(services.pushTokenRepository.setPushToken).toHaveBeenCalled();
  });

  it('sends the birth date as yyyy-MM-dd and the identity name as display name', async () => {
    const services = fakeServices({ currentIdentity: () => ({ displayName: 'タロウ', photoURL: null }) });
    const controller = filledIn(services, Gender.female);
    // Date months count from zero, so 11 is December and the expected text is 1999-12-31.
    controller.setBirthDate(new Date(1999, 11, 31));
    await controller.registerUser();
    expect(addedJson(services)).toMatchObject({ birthdate: '1999-12-31', sex: 2, display_name: 'タロウ' });
  });

  // The identity has no display name here, and its photo stands in for a chosen picture, so the
  // form is valid without a setUserImage call.
  it('takes the sign-in photo and uploads it without "_normal" after creating the user', async () => {
    const photo = 'https://pbs.example/abc_normal.jpg';
    const services = fakeServices({ currentIdentity: () => ({ displayName: null, photoURL: photo }) });
    const presigned = new PresignedUrl((b) => {
      b.imageKey = 'user/key1.jpg';
      b.presignedUrl = 'https://storage/put';
    });
    // With a presigned address available, the flow runs on through the upload to the profile
    // update.
    services.presignedUrlRepository.createPresignedUrl = jest.fn(async () => presigned);
    const controller = new RegisterUserController(services);
    controller.initState();
    expect(controller.state.imagePath).toBe(photo);
    controller.userName.text = 'taro';
    controller.setGender(Gender.male);
    await controller.registerUser();
    expect(services.presignedUrlRepository.uploadImageFromUrl).toHaveBeenCalledWith(
      presigned,
      'https://pbs.example/abc.jpg',
    );
    // The profile must receive the key from the presigned answer, not the address of the photo.
    const update = (services.profileRepository.update as jest.Mock).mock.calls[0][0] as UpdateProfile;
    expect(UpdateProfile.serializer.serialize(update)).toEqual({ image_keys: ['user/key1.jpg'] });
  });

  it('a local picture whose name holds "_normal" is uploaded from its own path', async () => {
    const services = fakeServices();
    const presigned = new PresignedUrl((b) => {
      b.imageKey = 'user/key2.jpg';
      b.presignedUrl = 'https://storage/put';
    });
    services.presignedUrlRepository.createPresignedUrl = jest.fn(async () => presigned);
    const controller = filledIn(services, Gender.male, 'file:///photos/IMG_normal.jpg');
    await controller.registerUser();
    expect(services.presignedUrlRepository.getImageExtension).toHaveBeenCalledWith(
      'file:///photos/IMG_normal.jpg',
    );
    // Checking both methods proves that the local branch was taken and that the picture was not
    // sent twice.
    expect(services.presignedUrlRepository.uploadImage).toHaveBeenCalledTimes(1);
    expect(services.presignedUrlRepository.uploadImageFromUrl).not.toHaveBeenCalled();
  });

  // The user has already been created when the storage error is thrown, so the result must stay
  // success.
  it('a failed image upload does not fail the registration', async () => {
    const services = fakeServices();
    services.presignedUrlRepository.createPresignedUrl = jest.fn(async () => {
      throw new Error('storage');
    });
    const controller = filledIn(services);
    await expect(controller.registerUser()).resolves.toBe(RegisterUserResult.success);
  });

  it('a backend error propagates with the form back; a duplicate name gets its message', async () => {
    const services = fakeServices();
    const record = new HttpRequestRecord('POST', 'http://x/api/v1/users', {}, []);
    const body = { message: 'ユーザー名が重複しています' };
    // Builds a 400 reply whose body carries the backend's message for a taken name, wrapped below
    // in the transport's own error type.
    const reply = new HttpReply<unknown>(body, 400, '', {}, record, JSON.stringify(body), true);
    services.userRepository.add = jest.fn(async () => {
      throw new TransportError('badResponse', record, reply);
    });
    const controller = filledIn(services);
    await expect(controller.registerUser()).rejects.toBeInstanceOf(TransportError);
    // The page shows the form again once this flag is false, so it has to be cleared on the error
    // path as well.
    expect(controller.state.isLoading).toBe(false);
    // The controller does not read the message out of the error itself; the page passes it in, and
    // this call plays that part.
    controller.savedValidationUserName('ユーザー名が重複しています');
    expect(controller.state.userNameError).toBe(MESSAGES.duplicateUserName);
    expect(controller.userName.text).toBe('taro');
    // A message other than the duplicate-name reply clears the error beside the user name.
    controller.savedValidationUserName('other');
    expect(controller.state.userNameError).toBe('');
  });

  // A null answer is not an exception: the promise resolves to failed, and no user id is stored.
  it('the backend answering no user: failed without a message', async () => {
    const services = fakeServices();
    services.userRepository.add = jest.fn(async () => null);
    const controller = filledIn(services);
    await expect(controller.registerUser()).resolves.toBe(RegisterUserResult.failed);
    expect(services.preferenceRepository.setUserId).not.toHaveBeenCalled();
  });
});
