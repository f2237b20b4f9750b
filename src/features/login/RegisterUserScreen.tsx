/*
 * Draws the registration page: the form, or a spinner in its place while the controller is
 * loading. The inputs write straight into RegisterUserController, which owns the values and the
 * error texts. The start button runs the registration, returns a backend message to the
 * controller, and on success sends analytics events and moves to the tutorial. As the form is
 * unmounted during loading, whatever must survive a failed attempt has to live in the controller.
 */
import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { createLogger } from '../../utils/logger';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { catchMessageOnError } from '../../utils/extensions/FutureExtension';
import { provide, wrapScreen } from '../../utils/state/DependencyScope';
import { useController, useControllerState, useStateOf } from '../../utils/state/hooks';
import { AppColors } from '../../widgets/atoms/colors';
import { DefaultButton } from '../../widgets/atoms/DefaultButton';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { ListPickerButton } from '../../widgets/molecules/ListPickerButton';
import { ValueNotifier } from '../../widgets/molecules/ValueNotifier';
import { DatePickerButton } from './DatePickerButton';
import { AddPhotoMark } from './loginArt';
import { resolveLoginServices } from './loginServices';
import { rootLoginNavigation } from './LoginNavigatorBase';
import { ERROR_COLOR, fieldStyles, Headline } from './loginWidgets';
import { pickSquareImage } from './pickImage';
import { GENDERS, RegisterUserController, type Gender } from './RegisterUserController';

const log = createLogger('RegisterUserScreen');

const FIELD_BACKGROUND = '#F5F5F5';
const ERROR_TINT = 'rgba(255,43,105,0.12)';

/**
 * Shows the chosen picture or a placeholder mark. The error tint needs both an error and a missing
 * picture, so it goes as soon as a picture is chosen.
 */
function ProfileImage(): ReactElement {
  const controller = useController(RegisterUserController);
  const imagePath = useControllerState(RegisterUserController, (s) => s.imagePath);
  const imageError = useControllerState(RegisterUserController, (s) => s.imageError);
  // The controller is changed from the callback alone, so leaving the editor without a picture
  // keeps the earlier one.
  const pick = (): Promise<void> => pickSquareImage((path) => controller.setUserImage(path));
  return (
    <View>
      <Headline title="プロフィール画像" error={imageError} testID="image-error" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="プロフィール画像を選択"
        onPress={() => void pick()}
        style={[styles.imageBox, !imagePath && imageError ? { backgroundColor: ERROR_TINT } : undefined]}
        testID="profile-image"
      >
        {imagePath ? (
          <Image
            source={{ uri: imagePath }}
            style={styles.image}
            resizeMode="cover"
            testID="profile-image-picture"
          />
        ) : (
          <AddPhotoMark />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The form's fields. It mounts afresh after each registration attempt that returns to it, so its
 * starting values are taken from the controller and not from local state.
 */
function RegisterForm(): ReactElement {
  const controller = useController(RegisterUserController);
  const userNameError = useControllerState(RegisterUserController, (s) => s.userNameError);
  const genderError = useControllerState(RegisterUserController, (s) => s.genderError);
  const userName = useStateOf(controller.userName, (t) => t);
  // Gender and birth date are plain controller fields that notify nobody, so their handlers force
  // a render with this counter.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const input = useRef<TextInput>(null);
  // Seeded from the controller so that the chosen gender is shown again after the spinner has
  // replaced the form. Later renders keep the first holder. The picker uses undefined for no
  // choice where the controller uses null, hence the conversions here and in onChanged.
  const genderHolder = useRef(new ValueNotifier<Gender | undefined>(controller.gender ?? undefined)).current;

  useEffect(() => {
    // Connects the controller's focus node to the real input, so that code such as the date
    // picker's onTap can take focus away from the user name.
    controller.userNameFocus.attach({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
    });
    // The input disappears when the spinner takes the form's place, so the node must let go of it;
    // the next mount attaches a new one.
    return () => controller.userNameFocus.attach(null);
  }, [controller]);

  const start = async (): Promise<void> => {
    // A rejected registration hands its message to the controller, which turns the duplicate-name
    // reply into a text beside the user name.
    const result = await catchMessageOnError(controller.registerUser(), (message) =>
      controller.savedValidationUserName(message),
    );
    // Stops on refused input, whose result has the error "other", and on a missing result, for
    // which the optional chaining is needed. The events and the page change below therefore belong
    // to a successful registration.
    if (result?.error !== 'none') return;
    EventsInfo.sendRegisteredEvent();
    EventsInfo.sendEvent('tutorial');
    rootLoginNavigation.replaceAllWithRoute('/tutorial');
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.lead}>
        ユーザー情報のご登録をお願いします。生年月日と性別はプロフィールには表示されません。
      </Text>
      <View style={styles.section}>
        <Headline
          title="ユーザー名"
          error={userNameError}
          note="半角英数字, _(ｱﾝﾀﾞｰｽｺｱ)が利用できます"
          testID="user-name-error"
        />
        <TextInput
          ref={input}
          testID="user-name-input"
          style={[fieldStyles.input, userNameError ? styles.inputError : undefined]}
          value={userName}
          onChangeText={(text) => {
            // The controller filters the text and the input displays the filtered value: pasting
            // "ab-c" leaves "abc" in the field.
            controller.userName.text = text;
          }}
          onFocus={() => controller.userNameFocus.setFocused(true)}
          onBlur={() => controller.userNameFocus.setFocused(false)}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <View style={styles.section}>
        <Headline title="性別" error={genderError} testID="gender-error" />
        <ListPickerButton<Gender>
          testID="gender-picker"
          backgroundColor={genderError ? ERROR_TINT : FIELD_BACKGROUND}
          placeholder="選択"
          items={GENDERS}
          itemLabel={(g) => g.label}
          value={genderHolder}
          onChanged={(g) => {
            // Stores the choice where registerUser reads it; the redraw that follows is needed
            // because the setter changes no observable state.
            controller.setGender(g ?? null);
            redraw();
          }}
        />
      </View>
      <View style={styles.section}>
        <Headline title="生年月日" />
        <DatePickerButton
          testID="birth-date-picker"
          backgroundColor={FIELD_BACKGROUND}
          textColor={AppColors.text}
          value={controller.birthDate}
          onChanged={(date) => {
            // The picker's value comes from controller.birthDate during render, so without the
            // redraw below it would go on showing the old date.
            controller.setBirthDate(date);
            redraw();
          }}
          onTap={() => controller.userNameFocus.unfocus()}
        />
      </View>
      <View style={styles.section}>
        <ProfileImage />
      </View>
      <View style={styles.button}>
        <DefaultButton
          onPressed={() => void start().catch((e: unknown) => log.debug('registration', e))}
          testID="register-start"
        >
          はじめる！
        </DefaultButton>
      </View>
    </ScrollView>
  );
}

/**
 * Swaps the whole form for the spinner while loading, which also keeps the start button from being
 * pressed a second time during a registration.
 */
function RegisterUserView(): ReactElement {
  const isLoading = useControllerState(RegisterUserController, (s) => s.isLoading);
  return (
    <View style={styles.root} testID="register-user-screen">
      <TitleAppBar title="ユーザー情報の登録" />
      {isLoading ? (
        <View style={styles.center} testID="register-loading">
          <ActivityIndicator size="large" color={AppColors.text} />
        </View>
      ) : (
        <RegisterForm />
      )}
    </View>
  );
}

/**
 * Runs initState before the controller is handed to the page, so a photo from the sign-in service
 * is there at the first render and the name check is attached before the field can gain focus.
 */
function createController(): RegisterUserController {
  const controller = new RegisterUserController(resolveLoginServices());
  controller.initState();
  return controller;
}

/** Registration of a signed-in account that has no profile yet; the only page of its navigator. */
export const RegisterUserScreen = Object.assign(RegisterUserView, {
  wrapped: wrapScreen<object>(RegisterUserView, () => [provide(RegisterUserController, createController)]),
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, paddingBottom: 40 },
  lead: { fontSize: 13, color: AppColors.text, lineHeight: 20 },
  section: { marginTop: 24 },
  inputError: { borderColor: ERROR_COLOR, backgroundColor: ERROR_TINT },
  imageBox: {
    width: 120,
    height: 120,
    borderRadius: 8,
    backgroundColor: FIELD_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: 120, height: 120 },
  button: { marginTop: 40 },
});
