/** Every wire model and enum, with its builder. */
export { Date, DateTimeToDate } from './Date';
export { AccessToken, AccessTokenBuilder } from './AccessToken';
export { AddSNS, AddSNSBuilder } from './AddSNS';
export { AddUser, AddUserBuilder } from './AddUser';
export { AuthProvider, AuthProviderBuilder } from './AuthProvider';
export { BadRequestError, BadRequestErrorBuilder } from './BadRequestError';
export { BadRequestErrorError, BadRequestErrorErrorBuilder } from './BadRequestErrorError';
export { Category, CategoryBuilder } from './Category';
export { CoinRate, CoinRateBuilder } from './CoinRate';
export { CoreFan, CoreFanBuilder } from './CoreFan';
export { CoreFanDetail, CoreFanDetailBuilder } from './CoreFanDetail';
export { CoreFans, CoreFansBuilder } from './CoreFans';
export { CreateRoom, CreateRoomBuilder } from './CreateRoom';
export {
  DeleteV1RoomsIdInvitationRequest,
  DeleteV1RoomsIdInvitationRequestBuilder,
} from './DeleteV1RoomsIdInvitationRequest';
export { DepositInputUrl, DepositInputUrlBuilder } from './DepositInputUrl';
export { DotmoneyItem, DotmoneyItemBuilder } from './DotmoneyItem';
export { DotmoneyItemWithdrawalProductTypeEnum } from './DotmoneyItemWithdrawalProductTypeEnum';
export { Event, EventBuilder } from './Event';
export { EventRankings, EventRankingsBuilder } from './EventRankings';
export { EventRankingsRankingsInner, EventRankingsRankingsInnerBuilder } from './EventRankingsRankingsInner';
export { Events, EventsBuilder } from './Events';
export { FanRank, FanRankBuilder } from './FanRank';
export { FanRankGoal, FanRankGoalBuilder } from './FanRankGoal';
export { FanRankYell, FanRankYellBuilder } from './FanRankYell';
export { FcmPushToken, FcmPushTokenBuilder } from './FcmPushToken';
export { FcmPushTokenOsEnum } from './FcmPushTokenOsEnum';
export { FinishRoomById, FinishRoomByIdBuilder } from './FinishRoomById';
export { FinishRoomResponse, FinishRoomResponseBuilder } from './FinishRoomResponse';
export { GetV1Coins200Response, GetV1Coins200ResponseBuilder } from './GetV1Coins200Response';
export { Gift, GiftBuilder } from './Gift';
export { GiftCategory, GiftCategoryBuilder } from './GiftCategory';
export { Hashtag, HashtagBuilder } from './Hashtag';
export { HashtagDetail, HashtagDetailBuilder } from './HashtagDetail';
export { HashtagWithViews, HashtagWithViewsBuilder } from './HashtagWithViews';
export { HomeHeaderMenus, HomeHeaderMenusBuilder } from './HomeHeaderMenus';
export { IssuePresignedUrl, IssuePresignedUrlBuilder } from './IssuePresignedUrl';
export { IssuePresignedUrlExtension_Enum } from './IssuePresignedUrlExtension_Enum';
export { IssuePresignedUrlTypeEnum } from './IssuePresignedUrlTypeEnum';
export { LoginBonus, LoginBonusBuilder } from './LoginBonus';
export { LoginDays, LoginDaysBuilder } from './LoginDays';
export { MissionChallengeProgress, MissionChallengeProgressBuilder } from './MissionChallengeProgress';
export {
  MissionChallengeProgressAchievedRate,
  MissionChallengeProgressAchievedRateBuilder,
} from './MissionChallengeProgressAchievedRate';
export { MissionChallengeProgressStatusEnum } from './MissionChallengeProgressStatusEnum';
export { MissionChallengeProgressTypeEnum } from './MissionChallengeProgressTypeEnum';
export { Notification, NotificationBuilder } from './Notification';
export { NotificationStatus, NotificationStatusBuilder } from './NotificationStatus';
export { Notifications, NotificationsBuilder } from './Notifications';
export { PopularHashtagWithViews, PopularHashtagWithViewsBuilder } from './PopularHashtagWithViews';
export {
  PostCoinPurchases200Response,
  PostCoinPurchases200ResponseBuilder,
} from './PostCoinPurchases200Response';
export { PostCoinPurchasesRequest, PostCoinPurchasesRequestBuilder } from './PostCoinPurchasesRequest';
export {
  PostCoinPurchasesRequestReceiptApplestore,
  PostCoinPurchasesRequestReceiptApplestoreBuilder,
} from './PostCoinPurchasesRequestReceiptApplestore';
export {
  PostCoinPurchasesRequestReceiptPlaystore,
  PostCoinPurchasesRequestReceiptPlaystoreBuilder,
} from './PostCoinPurchasesRequestReceiptPlaystore';
export { PostIdRtcTokenRequest, PostIdRtcTokenRequestBuilder } from './PostIdRtcTokenRequest';
export {
  PostV1RoomsIdArchiveEnter200ResponseInner,
  PostV1RoomsIdArchiveEnter200ResponseInnerBuilder,
} from './PostV1RoomsIdArchiveEnter200ResponseInner';
export {
  PostV1RoomsIdArchiveLeave200ResponseInner,
  PostV1RoomsIdArchiveLeave200ResponseInnerBuilder,
} from './PostV1RoomsIdArchiveLeave200ResponseInner';
export {
  PostV1RoomsIdArchiveMessage201ResponseInner,
  PostV1RoomsIdArchiveMessage201ResponseInnerBuilder,
} from './PostV1RoomsIdArchiveMessage201ResponseInner';
export { PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum } from './PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum';
export {
  PostV1RoomsIdArchiveMessageRequest,
  PostV1RoomsIdArchiveMessageRequestBuilder,
} from './PostV1RoomsIdArchiveMessageRequest';
export { PostV1RoomsIdArchiveMessageRequestTypeEnum } from './PostV1RoomsIdArchiveMessageRequestTypeEnum';
export {
  PostV1RoomsIdComment200Response,
  PostV1RoomsIdComment200ResponseBuilder,
} from './PostV1RoomsIdComment200Response';
export {
  PostV1RoomsIdEnter200Response,
  PostV1RoomsIdEnter200ResponseBuilder,
} from './PostV1RoomsIdEnter200Response';
export {
  PostV1RoomsIdInvitationRequest,
  PostV1RoomsIdInvitationRequestBuilder,
} from './PostV1RoomsIdInvitationRequest';
export {
  PostV1RoomsIdInviteAsSpeakerRequest,
  PostV1RoomsIdInviteAsSpeakerRequestBuilder,
} from './PostV1RoomsIdInviteAsSpeakerRequest';
export {
  PostV1RoomsIdListenerCount200Response,
  PostV1RoomsIdListenerCount200ResponseBuilder,
} from './PostV1RoomsIdListenerCount200Response';
export {
  PostV1RoomsIdReports200Response,
  PostV1RoomsIdReports200ResponseBuilder,
} from './PostV1RoomsIdReports200Response';
export {
  PostV1RoomsIdReportsRequest,
  PostV1RoomsIdReportsRequestBuilder,
} from './PostV1RoomsIdReportsRequest';
export {
  PostV1RoomsSendGift200Response,
  PostV1RoomsSendGift200ResponseBuilder,
} from './PostV1RoomsSendGift200Response';
export {
  PostV1RoomsSendGift200ResponseGift,
  PostV1RoomsSendGift200ResponseGiftBuilder,
} from './PostV1RoomsSendGift200ResponseGift';
export { PostV1RoomsSendGiftRequest, PostV1RoomsSendGiftRequestBuilder } from './PostV1RoomsSendGiftRequest';
export {
  PostV1StarsExchange201Response,
  PostV1StarsExchange201ResponseBuilder,
} from './PostV1StarsExchange201Response';
export { PostV1StarsExchangeRequest, PostV1StarsExchangeRequestBuilder } from './PostV1StarsExchangeRequest';
export {
  PostV1UsersIdReport200Response,
  PostV1UsersIdReport200ResponseBuilder,
} from './PostV1UsersIdReport200Response';
export {
  PostV1UsersIdReport201Response,
  PostV1UsersIdReport201ResponseBuilder,
} from './PostV1UsersIdReport201Response';
export { PostV1UsersIdStatusRequest, PostV1UsersIdStatusRequestBuilder } from './PostV1UsersIdStatusRequest';
export { PresignedUrl, PresignedUrlBuilder } from './PresignedUrl';
export { Profile, ProfileBuilder } from './Profile';
export { Rankings, RankingsBuilder } from './Rankings';
export { RankingsRankingsInner, RankingsRankingsInnerBuilder } from './RankingsRankingsInner';
export { Room, RoomBuilder } from './Room';
export { RoomCategory, RoomCategoryBuilder } from './RoomCategory';
export {
  RoomGIftHistoriesWithPagination,
  RoomGIftHistoriesWithPaginationBuilder,
} from './RoomGIftHistoriesWithPagination';
export { RoomGiftHistory, RoomGiftHistoryBuilder } from './RoomGiftHistory';
export { RoomTypeRecord, RoomTypeRecordBuilder } from './RoomTypeRecord';
export { Rooms, RoomsBuilder } from './Rooms';
export { RtcToken, RtcTokenBuilder } from './RtcToken';
export { SessionCookie, SessionCookieBuilder } from './SessionCookie';
export { SnsStatus, SnsStatusBuilder } from './SnsStatus';
export { Star, StarBuilder } from './Star';
export { StarHistories, StarHistoriesBuilder } from './StarHistories';
export {
  StarHistoriesStarEarningHistoriesInner,
  StarHistoriesStarEarningHistoriesInnerBuilder,
} from './StarHistoriesStarEarningHistoriesInner';
export { UpdateNotificationSetting, UpdateNotificationSettingBuilder } from './UpdateNotificationSetting';
export { UpdateProfile, UpdateProfileBuilder } from './UpdateProfile';
export { UpdateRoomById, UpdateRoomByIdBuilder } from './UpdateRoomById';
export { User, UserBuilder } from './User';
export { UserName, UserNameBuilder } from './UserName';
export { Users, UsersBuilder } from './Users';
