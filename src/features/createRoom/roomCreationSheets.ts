import type { RoomCreationSheets } from '../home/roomCreation';
import { CreateRoomButton, CreateRoomScreen } from './CreateRoomScreen';
import { RegisterScheduleScreen } from './RegisterScheduleScreen';

/** The sheets that the home page, the hashtag page and the schedule tab open. */
export const roomCreationSheets: RoomCreationSheets = {
  CreateRoomButton,
  showCreateRoom: (hashtags) => CreateRoomScreen.show(hashtags),
  showRegisterSchedule: async () => (await RegisterScheduleScreen.show()) === true,
};
