/**
 * Everything past the first screen: the sign-in road's later pages, every screen of the signed-in app,
 * the room and its creation sheets, and the live-room services. This is one chunk of code, fetched by `loadAppModules` after the first screen (or
 * when a route first needs it), so the sign-in screen never waits for it.
 */
export { appScopeEntries } from '../di/appScope';
export { registerAppServices, startAppServices } from '../di/appServices';
export { BaseScreen } from '../features/base/BaseScreen';
export { CoinScreen } from '../features/coin/CoinScreen';
export { CoreFanListScreen } from '../features/coreFan/CoreFanListScreen';
export { renderCoreFanDetail } from '../features/coreFan/CoreFanDetailScreen';
export { roomCreationSheets } from '../features/createRoom/roomCreationSheets';
export { RegisterScheduleScreen } from '../features/createRoom/RegisterScheduleScreen';
export { LoginWithPhoneScreen } from '../features/login/LoginWithPhoneScreen';
export { RegisterUserScreen } from '../features/login/RegisterUserScreen';
export { RequestNotificationScreen } from '../features/login/RequestNotificationScreen';
export { DailyMissionScreen } from '../features/dailyMission/DailyMissionScreen';
export { NotificationScreen } from '../features/notification/NotificationScreen';
export { EditProfileScreen } from '../features/profile/EditProfileScreen';
export { FollowHashtagListScreen } from '../features/profile/FollowHashtagListScreen';
export { followListPage } from '../features/profile/ProfileScreen';
export { roomEntry } from '../features/room/entry/RoomEntryPoint';
export { IntroduceHostScreen } from '../features/room/introduceHost/IntroduceHostScreen';
// The browser tests' way to make a room without the sheets.
export { CreateRoom } from '../openapi/src/model/CreateRoom';
// The sign-in road reaches the backend through these once they are here.
export { PresignedUrlRepository } from '../repositories/PresignedUrlRepository';
export { ProfileRepository } from '../repositories/ProfileRepository';
export { devicePushToken, PushTokenRepository } from '../repositories/PushTokenRepository';
export { UserRepository } from '../repositories/UserRepository';
export { SearchResultScreen } from '../features/search/SearchResultScreen';
export { SearchScreen } from '../features/search/SearchScreen';
export { NotificationSettingScreen } from '../features/settings/NotificationSettingScreen';
export { SettingsScreen } from '../features/settings/SettingsScreen';
export { StarSettingScreen } from '../features/settings/StarSettingScreen';
export { TutorialScreen } from '../features/tutorial/TutorialScreen';
export { SimpleWebViewScreen } from '../features/webView/SimpleWebViewScreen';
