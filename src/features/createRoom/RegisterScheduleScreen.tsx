/*
 * Shows the sheet in which a scheduled room is created or edited, and sends it.
 * RegisterScheduleController holds the fields, the speakers and the current mode; the view renders
 * from its state, and input goes back through its notifiers and setters. Adding speakers switches
 * a mode in that state, which brings up the picker page until it is confirmed or left. The send
 * button checks the microphone permission, awaits the save and closes the sheet with true on
 * success. The schedule controller and the search controller must both be in the dependency scope,
 * which the wrapped export supplies.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { RoomType } from '../../models/RoomType';
import type { Profile, Room, User } from '../../openapi/src/model';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { showMessageOnError } from '../../utils/extensions/FutureExtension';
import { PermissionDialogs } from '../../utils/permissions/PermissionDialogs';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState } from '../../utils/state/hooks';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { ListPickerButton } from '../../widgets/molecules/ListPickerButton';
import { useValueNotifier } from '../../widgets/molecules/ValueNotifier';
import { UserIcon } from '../../widgets/organisms/UserIcon';
import { SearchBaseController } from '../search/SearchBaseController';
import { SelectUserScreen } from '../selectUser/SelectUserScreen';
import { DateTimeSelector } from './DateTimeSelector';
import { formRowStyles } from './formRowStyles';
import { RegisterScheduleController } from './RegisterScheduleController';
import { RoomHashtagAndImageFields, RoomTitleEditor, useOpenedRoomForm } from './RoomFormEditors';
import { RoomSheetFrame } from './RoomSheetFrame';

function PickerRow(props: {
  label: string;
  name: string;
  icon?: ReactElement;
  testID?: string;
}): ReactElement {
  return (
    <View style={formRowStyles.row} testID={props.testID}>
      <Text style={formRowStyles.label}>{props.label}</Text>
      <View style={styles.pickerPerson}>
        <Text numberOfLines={1} style={[formRowStyles.value, styles.pickerName]}>
          {props.name}
        </Text>
        {props.icon}
      </View>
    </View>
  );
}

/** One row of the schedule's people: the organizer or a speaker. */
export const UserPickerButton = {
  // Without a profile the row still stands, with an empty name and no icon, so the layout keeps
  // its place for the organizer.
  makeProfile(profile: Profile | undefined): ReactElement {
    return (
      <PickerRow
        label="オーガナイザー"
        name={profile?.displayName ?? ''}
        icon={profile ? UserIcon.profile(profile, { size: 30 }) : undefined}
        testID="schedule-organizer"
      />
    );
  },
  // The user's id goes into the test id because several speaker rows can be on screen at once.
  makeUser(user: User): ReactElement {
    return (
      <PickerRow
        label="スピーカー"
        name={user.displayName ?? ''}
        icon={UserIcon.user(user, { size: 30 })}
        testID={`schedule-speaker-${user.id}`}
      />
    );
  },
};

function SpeakerSelector(): ReactElement {
  const controller = useDependency(RegisterScheduleController);
  // The organizer and the speakers are selected separately, so this component names just the two
  // parts of the state it draws.
  const organizer = useControllerState(RegisterScheduleController, (s) => s.organizer);
  const speakers = useControllerState(RegisterScheduleController, (s) => s.speakers);
  return (
    <View style={styles.speakers}>
      {UserPickerButton.makeProfile(organizer)}
      {speakers.map((user) => (
        <View key={user.id}>{UserPickerButton.makeUser(user)}</View>
      ))}
      {controller.isEditMode ? null : (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Puts away the keyboard of whichever text field was in use before the picker replaces
            // the form.
            Keyboard.dismiss();
            controller.setUserSelectMode(true);
          }}
          style={styles.addSpeaker}
          testID="schedule-add-speaker"
        >
          <AppIcon
            name="assets/images/icon_plus_circle.svg"
            width={20}
            colorFilter={colorFilter(0xff0089ff)}
          />
          <Text style={styles.addSpeakerText}>スピーカー追加</Text>
        </Pressable>
      )}
    </View>
  );
}

/** Under the date field while the chosen start has passed: why the button stays grey. */
function PastStartNote(props: { controller: RegisterScheduleController }): ReactElement | null {
  // Rebuilt whenever the start changes.
  useValueNotifier(props.controller.startDate);
  // Asks the controller instead of comparing dates here, so the past check stays in one place.
  // With a clock of 10:00, a start at 09:00 shows the note and one tomorrow renders nothing.
  if (!props.controller.isStartInPast()) return null;
  return (
    <Text style={styles.pastStart} accessibilityRole="alert" testID="schedule-start-past">
      {PAST_START_TEXT}
    </Text>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it at render
 * time, when the module has finished loading. It is exported so that tests can look for the exact
 * text.
 */
export const PAST_START_TEXT = '過去の日時は設定できません。現在より後の日時を選択してください。';

/**
 * The speaker picker. Confirming and going back both return to the form by clearing the mode,
 * while closing here ends the whole sheet without a result.
 */
function SelectSpeakersPage(props: { close: () => void }): ReactElement {
  const controller = useDependency(RegisterScheduleController);
  // The speakers already chosen are passed on as the initial selection, so reopening the picker
  // starts from them and not from an empty list.
  const speakers = useControllerState(RegisterScheduleController, (s) => s.speakers);
  return (
    <SelectUserScreen
      initialSelectedUserIds={speakers.map((u) => u.id)}
      title="ユーザー選択"
      buttonTitle="スピーカーを追加"
      showsCloseIcon={false}
      onSelected={(users) => {
        // Stores the selection before leaving the picker, so the form comes back with the new
        // speakers in its rows. Going back skips this step and leaves the speakers as they were.
        controller.setSpeakers(users);
        controller.setUserSelectMode(false);
      }}
      onBack={() => controller.setUserSelectMode(false)}
      onClose={props.close}
    />
  );
}

interface RegisterScheduleProps {
  /**
   * Read by the wrapper, which hands it to the controller's constructor; the view itself never
   * looks at it. Whoever renders the bare view must therefore give the room to the controller in
   * the scope.
   */
  readonly room?: Room;
  /**
   * Called with true after a successful save and with no argument when the user closes the sheet,
   * so a caller can tell the two apart.
   */
  readonly close: (saved?: boolean) => void;
}

/** The form, or the speaker picker in its place. */
function RegisterScheduleView(props: RegisterScheduleProps): ReactElement {
  const controller = useDependency(RegisterScheduleController);
  // Takes the whole state because the view needs the button flag and the picker mode, and passes
  // the picture and the hashtag suggestions down to the shared fields.
  const state = useControllerState(RegisterScheduleController, (s) => s);
  const edit = controller.isEditMode;
  // The empty dependency list sends this once per mount and not again on each render.
  useEffect(() => EventsInfo.sendEvent('create_schedule_room'), []);
  useOpenedRoomForm(controller);

  // One tap, one request: taps while the microphone check or the request runs are ignored.
  const registering = useRef(false);
  const onRegister = async (): Promise<void> => {
    // A ref changes at once, whereas a state flag would still show its old value to a second tap
    // that comes before the next render.
    if (registering.current) return;
    registering.current = true;
    try {
      // Without the permission nothing is sent and the sheet stays open. The return still passes
      // through the finally block, so the button works again afterwards.
      if (!(await new PermissionDialogs().checkMicrophonePermission(controller))) return;
      // Sent for new schedules, after the permission check but before the request, so it counts
      // attempts and not successful saves.
      if (!edit) EventsInfo.sendReserveStartEvent();
      // A failure says why and keeps the sheet with what was typed.
      const saved = await showMessageOnError(controller.save());
      // The user may have closed the sheet while the request ran, in which case the controller is
      // no longer mounted and close must not be called a second time.
      if (saved && controller.mounted) props.close(true);
    } finally {
      // Runs on success, failure and a refused permission alike; without it one failed attempt
      // would block every later tap.
      registering.current = false;
    }
  };

  return (
    <RoomSheetFrame
      heightRatio={0.9}
      testID="register-schedule-sheet"
      title={edit ? '配信予定を編集' : '配信予定を作成'}
      onClose={() => props.close()}
      footer={{
        title: edit ? '変更する' : 'この内容で作成する',
        enabled: state.isEnabledButton,
        onPressed: () => void onRegister(),
        testID: 'schedule-register',
      }}
      page={state.isUserSelectMode ? <SelectSpeakersPage close={() => props.close()} /> : undefined}
    >
      <RoomTitleEditor controller={controller.titleController} />
      <SpeakerSelector />
      <View style={styles.section}>
        <DateTimeSelector value={controller.startDate} label="配信日時" testID="schedule-start" />
        <PastStartNote controller={controller} />
      </View>
      <View style={styles.section}>
        <ListPickerButton<RoomType>
          backgroundColor="#F5F5F5"
          borderRadius={8}
          placeholder="ルームタイプ"
          items={RoomType.values}
          itemLabel={(type) => type.label}
          value={controller.roomType}
          testID="schedule-room-type"
        />
      </View>
      <RoomHashtagAndImageFields controller={controller} state={state} />
    </RoomSheetFrame>
  );
}

/**
 * Builds both controllers from factories for the sheet's own scope. The search controller is
 * needed because the hashtag field and the form's opening hook look it up there.
 */
const Wrapped = wrapScreen(RegisterScheduleView, (props: RegisterScheduleProps) => [
  provide(RegisterScheduleController, () => new RegisterScheduleController(props.room)),
  provide(SearchBaseController, () => new SearchBaseController()),
]);

/**
 * The schedule sheet: a new scheduled room, or the edit of `room`. True when the backend took it, false
 * when it failed, nothing when the sheet was closed.
 */
function show(room?: Room): Promise<boolean | undefined> {
  // The sheet's own close function is handed to the view, so what the view passes to it becomes
  // the result of the promise.
  return showBottomSheet<boolean>((close) => <Wrapped room={room} close={close} />);
}

/**
 * The wrapped screen brings its own controllers. View is the bare component for a caller that
 * supplies the scope itself, as the tests do with a controller built on fakes.
 */
export const RegisterScheduleScreen = Object.assign(Wrapped, { show, View: RegisterScheduleView });

/**
 * The person block and the name inside it both have to shrink: that way a long name is cut to one
 * line and does not push the icon out of the row.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  pastStart: { marginTop: 6, fontSize: 12, color: argb(0xfffc6f68) },
  speakers: { marginTop: 16, gap: 8 },
  pickerPerson: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1, marginLeft: 12 },
  pickerName: { flexShrink: 1 },
  addSpeaker: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', gap: 4, padding: 4 },
  addSpeakerText: { fontSize: 13, color: argb(0xff0089ff) },
});
