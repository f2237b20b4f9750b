import { PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import { RoomType } from '../../models/RoomType';
import { CreateRoom } from '../../openapi/src/model/CreateRoom';
import type { Category, Profile, Room, User } from '../../openapi/src/model';
import type { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import type { RoomsRepository } from '../../repositories/RoomsRepository';
import { isProgramError } from '../../resources/providers/policies';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import {
  cancelNotification,
  isLocalNotificationRegistered,
  roomNotificationId,
  scheduleNotification,
} from '../../resources/services/notificationHandler/notificationHandler';
import { createLogger } from '../../utils/logger';
import { ValueNotifier } from '../../widgets/molecules/ValueNotifier';
import type { RoomFormDeps, RoomFormState } from './RoomFormController';
import {
  defaultRoomTitle,
  initialRoomFormState,
  RoomFormController,
  roomFormDepsFromLocator,
} from './RoomFormController';
import { getCategory } from './roomFormFields';

const log = createLogger('RegisterScheduleController');

/** The reminder comes this long before the start. */
const REMINDER_LEAD_SECONDS = 600;

export interface RegisterScheduleState extends RoomFormState {
  readonly existingRoomId: string | undefined;
  readonly organizer: Profile | undefined;
  readonly isUserSelectMode: boolean;
  readonly speakers: readonly User[];
}

export const RegisterScheduleState = {
  initial: (): RegisterScheduleState => RegisterScheduleState.createFrom(undefined),
  createFrom: (room: Room | undefined): RegisterScheduleState =>
    Object.freeze({
      ...initialRoomFormState,
      existingRoomId: room?.id,
      organizer: undefined,
      isUserSelectMode: false,
      speakers: Object.freeze([...(room?.speakerUsers ?? [])]),
    }),
};

export function scheduledReminderText(title: string): string {
  return `「${title}」のおしゃべりがまもなく開始します。`;
}

/** Whole seconds from `now` until 600 s before `start`, cut toward zero; a reminder needs more than 0. */
export function reminderDelaySeconds(start: Date, now: Date): number {
  return Math.trunc((start.getTime() - (now.getTime() + REMINDER_LEAD_SECONDS * 1000)) / 1000);
}

export interface Reminders {
  schedule(body: string, seconds: number, id: number, roomId: string): Promise<boolean>;
  cancel(id: number): Promise<void>;
  isRegistered(id: number): boolean;
}

export interface RegisterScheduleDeps extends RoomFormDeps {
  readonly rooms: Pick<RoomsRepository, 'createRoom' | 'updateRoom'>;
  readonly profiles: Pick<ProfileRepository, 'fetch'>;
  readonly preferences: Pick<PreferenceRepository, 'getHashtagHistories' | 'addHashtagHistory'>;
  readonly reminders: Reminders;
  readonly now: () => Date;
}

export function registerScheduleDepsFromLocator(): RegisterScheduleDeps {
  return {
    ...roomFormDepsFromLocator(),
    profiles: locator.get(ProfileRepository),
    reminders: {
      schedule: scheduleNotification,
      cancel: cancelNotification,
      isRegistered: isLocalNotificationRegistered,
    },
    now: () => new Date(locator.get(PlatformServicesToken).clock.nowMs()),
  };
}

/** The schedule sheet: a new scheduled room with its reminder, or the edit of an existing one. */
export class RegisterScheduleController extends RoomFormController<
  RegisterScheduleState,
  RegisterScheduleDeps
> {
  readonly startDate: ValueNotifier<Date | undefined>;
  readonly category: ValueNotifier<Category | undefined>;
  readonly roomType: ValueNotifier<RoomType | undefined>;
  private busy = false;
  private running: Promise<true> | undefined;

  constructor(room: Room | undefined, deps: RegisterScheduleDeps = registerScheduleDepsFromLocator()) {
    super(RegisterScheduleState.createFrom(room), deps, room);
    this.startDate = this.own(new ValueNotifier<Date | undefined>(room?.deliveryStartScheduleDatetime));
    this.category = this.own(new ValueNotifier<Category | undefined>(getCategory(room)));
    this.roomType = this.own(new ValueNotifier<RoomType | undefined>(RoomType.from(room?.type)));
  }

  get isEditMode(): boolean {
    return this.state.existingRoomId !== undefined;
  }

  /** No check on opening: an edited room's button waits for the first change of a field. */
  protected open(): void {
    this.fetchHashtagHistories();
    void this.fetchOrganizer();
    const validate = (): void => this.callValidation();
    this.watchFields(validate, validate);
    this.own(this.category.subscribe(validate));
    this.own(this.roomType.subscribe(validate));
    this.own(
      this.startDate.subscribe(() => {
        this.callValidation();
        log.debug(`dev_log startDate:${String(this.startDate.value)}`);
      }),
    );
    this.showRoomImage();
  }

  private async fetchOrganizer(): Promise<void> {
    try {
      const profile = await this.deps.profiles.fetch();
      if (!this.mounted) return;
      this.patch({ organizer: profile });
      const title = defaultRoomTitle(profile);
      if (this.titleController.text === '' && title !== undefined) this.titleController.text = title;
    } catch (error) {
      log.debug('organizer', error);
    }
  }

  /** A title, a start not yet passed and a type; category, picture and speakers may stay empty. */
  override validate(): boolean {
    const start = this.startDate.value;
    return (
      super.validate() &&
      start !== undefined &&
      start.getTime() >= this.deps.now().getTime() &&
      this.roomType.value !== undefined
    );
  }

  /** Whether the chosen start has already passed: the sheet says so rather than only greying its button. */
  isStartInPast(): boolean {
    const start = this.startDate.value;
    return start !== undefined && start.getTime() < this.deps.now().getTime();
  }

  /** A request that runs keeps the button disabled, whatever changes meanwhile. */
  protected override callValidation(): void {
    if (!this.busy) super.callValidation();
  }

  override setBackgroundImageFile(path: string): void {
    super.setBackgroundImageFile(path);
    this.callValidation();
  }

  setUserSelectMode(on: boolean): void {
    this.patch({ isUserSelectMode: on });
  }

  /** Speakers are chosen only for a new schedule: the edit request cannot carry them. */
  setSpeakers(users: readonly User[]): void {
    if (this.isEditMode) return;
    this.patch({ speakers: Object.freeze([...users]) });
    this.callValidation();
  }

  /** True when the backend took the schedule, false when it failed; a call while one runs joins it. */
  async register(): Promise<boolean> {
    try {
      return await this.save();
    } catch (error) {
      if (isProgramError(error)) throw error;
      return false;
    }
  }

  /**
   * Sends the schedule: true once the backend took it; a failure is passed on (after the button is
   * enabled again), so that the sheet can say why and keep what was typed. A second call while one runs
   * (a double tap) joins the first instead of sending again.
   */
  save(): Promise<true> {
    this.running ??= this.send().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async send(): Promise<true> {
    this.busy = true;
    this.patch({ isEnabledButton: false });
    try {
      const id = this.state.existingRoomId;
      return id === undefined ? await this.create() : await this.update(id);
    } finally {
      this.busy = false;
      this.patch({ isEnabledButton: true });
    }
  }

  private async create(): Promise<true> {
    try {
      const imageKey = await this.uploadImage();
      const type = this.roomType.value;
      const start = this.startDate.value;
      const title = this.titleController.text;
      const body = new CreateRoom((b) => {
        b.type = (type?.position ?? 0) + 1;
        b.title = title;
        const code = this.category.value?.code;
        if (code !== undefined) b.categoryCode = code;
        b.imageKey = imageKey;
        b.description = this.hashtagController.text;
        b.speakerUsers.addAll(this.state.speakers.map((u) => u.id));
        if (start) b.deliveryStartScheduleDatetime = start;
      });
      const room = await this.deps.rooms.createRoom(body);
      EventsInfo.sendReserveCompleteEvent(room ?? null);
      if (!room) throw new Error('the backend answered the create without a room');
      const hashtags = room.hashtags ?? [];
      if (hashtags.length > 0) void this.deps.preferences.addHashtagHistory(hashtags).catch(() => undefined);
      await this.scheduleReminder(room, title);
      return true;
    } catch (error) {
      if (!isProgramError(error)) {
        void locator.get(PlatformServicesToken).crashReporter.recordError(error);
        log.debug('RegisterScheduleController register create error: ', error);
      }
      throw error;
    }
  }

  /** Sets the room's reminder when its start lies at least 601 s ahead; false when none was set. */
  private async scheduleReminder(room: Room, title: string): Promise<boolean> {
    const start = room.deliveryStartScheduleDatetime;
    if (!start) return false;
    const delay = reminderDelaySeconds(start, this.deps.now());
    if (delay <= 0) return false;
    return this.deps.reminders.schedule(
      scheduledReminderText(title),
      delay,
      roomNotificationId(room),
      room.id,
    );
  }

  private async update(roomId: string): Promise<true> {
    try {
      const imageKey = await this.uploadImage();
      const start = this.startDate.value;
      const title = this.titleController.text;
      await this.deps.rooms.updateRoom(roomId, {
        type: this.roomType.value === undefined ? undefined : this.roomType.value.position + 1,
        title,
        categoryCode: this.category.value?.code,
        imageKey,
        description: this.hashtagController.text,
        deliveryStartScheduleDatetime: start,
      });
      await this.moveReminder(start, title);
      return true;
    } catch (error) {
      if (!isProgramError(error)) log.debug('RegisterScheduleController register update error: ', error);
      throw error;
    }
  }

  /** A reminder set for the old start would ring at the wrong time: it follows the new start. */
  private async moveReminder(start: Date | undefined, title: string): Promise<void> {
    const room = this.editedRoom;
    if (!room) return;
    const old = room.deliveryStartScheduleDatetime?.getTime();
    const id = roomNotificationId(room);
    if (start === undefined || start.getTime() === old || !this.deps.reminders.isRegistered(id)) return;
    try {
      await this.deps.reminders.cancel(id);
      const delay = reminderDelaySeconds(start, this.deps.now());
      if (delay > 0) await this.deps.reminders.schedule(scheduledReminderText(title), delay, id, room.id);
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug('moving the reminder failed', error);
    }
  }
}
