/*
 * Renders the registration page around a real controller with fake services and checks what the
 * user sees. The picture cases replace the cropper with a spy that returns a file, returns null or
 * rejects. The others press the start button and look for messages beside the headings, including
 * one that begins as a backend error.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { HttpReply, HttpRequestRecord, TransportError } from '../../openapi/src/transport';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { ImageCropper, type ImageFile } from '../../widgets/organisms/ImageCropper';
import { MESSAGES, RegisterUserController } from './RegisterUserController';
import { RegisterUserScreen } from './RegisterUserScreen';
import { fakeServices, type FakeServices } from './testing';

// Stands in for the native picker module, which cannot run under Jest. Jest moves this call above
// the imports, so the page already loads the mock.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * Renders the bare screen inside a scope instead of its wrapped form, so the test holds the
 * controller and can set or read its values. For that reason initState, which the wrapped form's
 * factory would call, is called here.
 */
function renderScreen(services: FakeServices = fakeServices()): RegisterUserController {
  const controller = new RegisterUserController(services);
  controller.initState();
  render(
    <DependencyScope entries={[provideValue(RegisterUserController, controller)]}>
      <RegisterUserScreen />
    </DependencyScope>,
  );
  return controller;
}

describe('RegisterUserScreen', () => {
  // The spies sit on the shared ImageCropper object, so they are removed after each test to keep
  // one case from affecting the next.
  afterEach(() => jest.restoreAllMocks());

  it('a tap on the picture square crops a picture from the library and shows the result', async () => {
    // The spy answers through the callback, as the real cropper reports its file, and resolves
    // afterwards.
    const crop = jest
      .spyOn(ImageCropper, 'cropFromGallery')
      .mockImplementation(async (onCropped: (file: ImageFile | null) => void) =>
        onCropped({ path: 'blob:cropped', mimeType: 'image/jpeg' }),
      );
    const controller = renderScreen();
    expect(screen.queryByTestId('profile-image-picture')).toBeNull();
    // The press starts asynchronous work; the async act waits for it and the state updates it
    // causes before the checks below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-image'));
    });
    expect(crop).toHaveBeenCalledTimes(1);
    expect(controller.state.imagePath).toBe('blob:cropped');
    expect(screen.getByTestId('profile-image-picture').props.source).toEqual({ uri: 'blob:cropped' });
  });

  it('backing out of the editor keeps the picture chosen before', async () => {
    // A null file means the user left the editor without a picture; it must not overwrite the path
    // chosen earlier.
    jest
      .spyOn(ImageCropper, 'cropFromGallery')
      .mockImplementation(async (onCropped: (file: ImageFile | null) => void) => onCropped(null));
    const controller = renderScreen();
    // Changes the controller outside a user event, so act is needed for the mounted page to render
    // the new picture first.
    act(() => controller.setUserImage('blob:first'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-image'));
    });
    expect(controller.state.imagePath).toBe('blob:first');
  });

  it('a failing picker leaves the page as it was', async () => {
    jest.spyOn(ImageCropper, 'cropFromGallery').mockRejectedValue(new Error('picker'));
    const controller = renderScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-image'));
    });
    // The path is still null and the start button is still on the page, so the rejection changed
    // neither state nor layout.
    expect(controller.state.imagePath).toBeNull();
    expect(screen.getByTestId('register-start')).toBeTruthy();
  });

  // The texts are read from the headings, which covers the way from the controller's state to the
  // page as well as the validation.
  it('"はじめる！" with everything empty shows the three messages beside their headings', async () => {
    renderScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-start'));
    });
    expect(screen.getByTestId('user-name-error')).toHaveTextContent(MESSAGES.required);
    expect(screen.getByTestId('gender-error')).toHaveTextContent(MESSAGES.selectGender);
    expect(screen.getByTestId('image-error')).toHaveTextContent(MESSAGES.selectImage);
  });

  it('a taken user name shows its message beside the user name and keeps the name', async () => {
    const services = fakeServices();
    const record = new HttpRequestRecord('POST', 'http://x/api/v1/users', {}, []);
    const body = { message: 'ユーザー名が重複しています' };
    services.userRepository.add = jest.fn(async () => {
      throw new TransportError(
        'badResponse',
        record,
        new HttpReply<unknown>(body, 400, '', {}, record, JSON.stringify(body), true),
      );
    });
    const controller = renderScreen(services);
    fireEvent.changeText(screen.getByTestId('user-name-input'), 'taro');
    // Gender and picture are set directly on the controller to avoid driving the pickers. A plain
    // object serves as the gender because the type asks for nothing but its three fields.
    act(() => {
      controller.setGender({ name: 'male', label: '男', sex: 1 });
      controller.setUserImage('blob:x');
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-start'));
    });
    // The form is replaced by a spinner during registration, so the heading has to be waited for
    // until the form is back with its message.
    await waitFor(() =>
      expect(screen.getByTestId('user-name-error')).toHaveTextContent(MESSAGES.duplicateUserName),
    );
    // This is a newly mounted input: the name survives because the controller holds it, not the
    // field.
    expect(screen.getByTestId('user-name-input').props.value).toBe('taro');
  });
});
