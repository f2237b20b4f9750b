/**
 * One JSON body per wire model with every key set, keys in the order the backend documents them. Texts carry
 * their key, integers are whole, numbers are reals (1.5), so that a misspelt key, a member moved out of order or
 * an integer member declared as a number shows up when a body is read and written back.
 */
import { standardSerializers } from '../serializers';
import type { AnyModelClass } from '../wire/testing';
import { DecodeError } from '../wire';

/**
 * Nested bodies stand above the bodies that use them, because a const can't be read before its
 * initialiser has run; fullRoom needs this one and fullUser.
 */
const fullRoomCategory = {
  code: 'code-r',
  name: 'name-r',
  icon: 'icon-r',
  image_url: 'image_url-r',
};
/**
 * Each relation flag holds the opposite of its default in User, so a flag that was lost and
 * refilled from the default would show in the round trip. Whole numbers in these bodies give the
 * 1-based position of their key: sex is the 15th key, hence 15. Integers within one body thus
 * differ from each other, and a swap of two is visible.
 */
const fullUser = {
  id: 'id-u',
  username: 'username-u',
  description: 'description-u',
  image_url: 'image_url-u',
  image_urls: ['image_urls-u'],
  background_image_url: 'background_image_url-u',
  followers: 1.5,
  following: 1.5,
  status: 1.5,
  twitter_url: 'twitter_url-u',
  youtube_url: 'youtube_url-u',
  instagram_url: 'instagram_url-u',
  tiktok_url: 'tiktok_url-u',
  birthdate: '2024-03-05',
  sex: 15,
  display_name: 'display_name-u',
  color_code: 'color_code-u',
  to_followed: false,
  by_followed: true,
  to_blocked: true,
  by_blocked: true,
  total_core_fan: 1.5,
  rank_image_simple: 'rank_image_simple-u',
};
/**
 * The times are written with milliseconds and a Z because the written text must equal this one
 * exactly; the same instant in another notation would fail the comparison. Texts of the nested
 * user end in -u and those of the room in -r, so the two ids can't be confused.
 */
const fullRoom = {
  id: 'id-r',
  title: 'title-r',
  category: fullRoomCategory,
  distributor: fullUser,
  image_url: 'image_url-r',
  description: 'description-r',
  delivery_start_datetime: '2024-03-05T10:00:00.000Z',
  delivery_end_datetime: '2024-03-05T10:00:00.000Z',
  delivery_start_schedule_datetime: '2024-03-05T10:00:00.000Z',
  resource_url: 'resource_url-r',
  speaker_users: [fullUser],
  is_blocked: true,
  type: 1.5,
  is_invited: true,
  listeners_number: 1.5,
  comments_number: 1.5,
  created_at: '2024-03-05T10:00:00.000Z',
  replay_expires_at: '2024-03-05T10:00:00.000Z',
  hashtags: ['hashtags-r'],
};
const fullRooms = {
  limit: 1.5,
  page: 1.5,
  max_page: 1.5,
  rooms: [fullRoom],
};
/**
 * Has the same keys as fullRoomCategory but belongs to the separate model Category, which
 * fullProfile nests; the -c suffix tells the two apart.
 */
const fullCategory = {
  code: 'code-c',
  name: 'name-c',
  icon: 'icon-c',
  image_url: 'image_url-c',
};
const fullRoomTypeRecord = {
  type: 1.5,
};
/**
 * speaker_users is a list of texts here, while fullRoom holds whole user objects under the same
 * key, and the category is given by code alone.
 */
const fullCreateRoom = {
  title: 'title-c',
  category_code: 'category_code-c',
  description: 'description-c',
  image_key: 'image_key-c',
  delivery_start_schedule_datetime: '2024-03-05T10:00:00.000Z',
  type: 1.5,
  speaker_users: ['speaker_users-c'],
};
/**
 * The counters are whole, 7 and 8, because UpdateRoomById declares them as integer; fullRoom has
 * 1.5 for the same keys, where Room declares number.
 */
const fullUpdateRoomById = {
  title: 'title-u',
  category_code: 'category_code-u',
  image_key: 'image_key-u',
  description: 'description-u',
  delivery_start_schedule_datetime: '2024-03-05T10:00:00.000Z',
  type: 1.5,
  comments_number: 7,
  listeners_number: 8,
};
const fullFinishRoomById = {
  file_name: 'file_name-f',
};
/**
 * delivery_time is a text between whole-number counters, so the numbers run 1, 3, 4, 5 and skip
 * its position.
 */
const fullFinishRoomResponse = {
  total_delivery_times_number: 1,
  delivery_time: 'delivery_time-f',
  listeners_number: 3,
  comments_number: 4,
  total_gift_price_number: 5,
};
const fullPostV1RoomsIdInvitationRequest = {
  user_ids: ['user_ids-p'],
};
const fullDeleteV1RoomsIdInvitationRequest = {
  user_ids: ['user_ids-d'],
};
const fullPostV1RoomsIdInviteAsSpeakerRequest = {
  user_ids: ['user_ids-p'],
};
const fullPostV1RoomsIdReportsRequest = {
  reason: 1.5,
};
/**
 * created_at is a plain calendar date here, unlike the full time in fullRoom and the free text in
 * the user report bodies.
 */
const fullPostV1RoomsIdReports200Response = {
  reason: 1.5,
  created_at: '2024-03-05',
};
const fullPostV1RoomsIdComment200Response = {
  comments_number: 1.5,
};
/**
 * Both ids are numbers in this reply, whereas room_id is a text in the send-gift reply and in
 * notifications.
 */
const fullPostV1RoomsIdEnter200Response = {
  room_id: 1.5,
  user_id: 1.5,
};
const fullPostV1RoomsIdListenerCount200Response = {
  listeners_number: 1,
};
const fullRtcToken = {
  token: 'token-r',
};
const fullPostIdRtcTokenRequest = {
  role: 1,
};
/**
 * The two times are free texts that no date parser could read, so the round trip would break if a
 * member were declared as date or dateTime.
 */
const fullPostV1RoomsIdArchiveEnter200ResponseInner = {
  created_at: 'created_at-p',
  exited_at: 'exited_at-p',
};
const fullPostV1RoomsIdArchiveLeave200ResponseInner = {
  created_at: 'created_at-p',
  exited_at: 'exited_at-p',
};
/**
 * type takes a real value, not the usual key text, because the index has a separate enum for it;
 * the same goes for fixed words such as 'gif', 'android' and 'daily' in later bodies.
 */
const fullPostV1RoomsIdArchiveMessageRequest = {
  type: 'JoinSpeaker',
  body: 'body-p',
};
const fullPostV1RoomsIdArchiveMessage201ResponseInner = {
  type: 'JoinSpeaker',
  body: 'body-p',
  created_at: 'created_at-p',
};
const fullGiftCategory = {
  id: 1,
  name: 'name-g',
  sort_order: 3,
};
const fullGift = {
  id: 1,
  name: 'name-g',
  price: 3,
  image_url: 'image_url-g',
  effect_url: 'effect_url-g',
  size: 'size-g',
  sort_order: 7,
};
const fullPostV1RoomsSendGiftRequest = {
  receive_user_id: 'receive_user_id-p',
  gift_id: 2,
};
/**
 * A shorter gift with three keys; it isn't interchangeable with fullGift, which also has image,
 * effect, size and sort order.
 */
const fullPostV1RoomsSendGift200ResponseGift = {
  id: 1,
  name: 'name-p',
  price: 3,
};
const fullPostV1RoomsSendGift200Response = {
  receive_user_id: 'receive_user_id-p',
  room_id: 'room_id-p',
  gift: fullPostV1RoomsSendGift200ResponseGift,
};
const fullRoomGiftHistory = {
  send_user: fullUser,
  total_gift_price_number: 2,
};
/**
 * limit 1 and page 2 differ from the declared defaults 10 and 1, so a value replaced by its
 * default would be noticed.
 */
const fullRoomGIftHistoriesWithPagination = {
  limit: 1,
  page: 2,
  max_page: 3,
  gift_histories: [fullRoomGiftHistory],
};
const fullHashtag = {
  id: 1,
  name: 'name-h',
  image_url: 'image_url-h',
  popular_rank: 4,
};
const fullHashtagDetail = {
  id: 1,
  name: 'name-h',
  image_url: 'image_url-h',
  popular_rank: 4,
  is_follow: true,
};
/**
 * Differs from fullHashtag in its last key, views in place of popular_rank;
 * fullPopularHashtagWithViews has both, with popular_rank first.
 */
const fullHashtagWithViews = {
  id: 1,
  name: 'name-h',
  image_url: 'image_url-h',
  views: 4,
};
const fullPopularHashtagWithViews = {
  id: 1,
  name: 'name-p',
  image_url: 'image_url-p',
  popular_rank: 4,
  views: 5,
};
const fullHomeHeaderMenus = {
  type: 'type-h',
  image_url: 'image_url-h',
  tap_url: 'tap_url-h',
};
const fullIssuePresignedUrl = {
  type: 'user',
  extension: 'gif',
};
const fullPresignedUrl = {
  image_key: 'image_key-p',
  presigned_url: 'presigned_url-p',
};
const fullUsers = {
  limit: 1.5,
  page: 1.5,
  max_page: 1.5,
  users: [fullUser],
};
const fullUserName = {
  username: 'username-u',
};
/**
 * The hashtag start switch comes before the create switch, the reverse of
 * fullUpdateNotificationSetting, so keys must not be copied between the two without checking their
 * order. unique_id and total_core_fan hold 25 and 26, their positions, which also makes a
 * forgotten key above them easy to spot.
 */
const fullProfile = {
  id: 'id-p',
  username: 'username-p',
  display_name: 'display_name-p',
  description: 'description-p',
  image_url: 'image_url-p',
  image_urls: ['image_urls-p'],
  background_image_url: 'background_image_url-p',
  followers: 1.5,
  following: 1.5,
  twitter_url: 'twitter_url-p',
  youtube_url: 'youtube_url-p',
  instagram_url: 'instagram_url-p',
  tiktok_url: 'tiktok_url-p',
  color_code: 'color_code-p',
  sex: 15,
  birthdate: '2024-03-05',
  categories: [fullCategory],
  default_room_image_url: 'default_room_image_url-p',
  enable_push_follow_create_room: true,
  enable_push_follow_start_room: true,
  enable_push_invite_room: true,
  enable_push_invite_speaker: true,
  enable_push_follow_hashtag_room_start: true,
  enable_push_follow_hashtag_room_create: true,
  unique_id: 25,
  total_core_fan: 26,
  rank_image_simple: 'rank_image_simple-p',
};
const fullUpdateProfile = {
  username: 'username-u',
  description: 'description-u',
  image_key: 'image_key-u',
  image_keys: ['image_keys-u'],
  display_name: 'display_name-u',
  categories: ['categories-u'],
  background_image_key: 'background_image_key-u',
  default_room_image_key: 'default_room_image_key-u',
  twitter_url: 'twitter_url-u',
  youtube_url: 'youtube_url-u',
  instagram_url: 'instagram_url-u',
  tiktok_url: 'tiktok_url-u',
};
const fullUpdateNotificationSetting = {
  enable_push_follow_create_room: true,
  enable_push_follow_start_room: true,
  enable_push_invite_room: true,
  enable_push_invite_speaker: true,
  enable_push_follow_hashtag_room_create: true,
  enable_push_follow_hashtag_room_start: true,
};
/**
 * birthdate is a free text in this request, while fullUser and fullProfile hold a calendar date
 * under the same key.
 */
const fullAddUser = {
  username: 'username-a',
  birthdate: 'birthdate-a',
  sex: 3,
  display_name: 'display_name-a',
  image_keys: ['image_keys-a'],
};
const fullSnsStatus = {
  user_exist: true,
  sns_type: 2,
  costom_token: 'costom_token-s',
  user_id: 'user_id-s',
};
const fullSessionCookie = {
  session: 'session-s',
};
const fullFcmPushToken = {
  fcm_token: 'fcm_token-f',
  os: 'android',
};
const fullAddSNS = {
  sns_type: 1,
  access_token: 'access_token-a',
  access_secret: 'access_secret-a',
};
const fullAccessToken = {
  token: 'token-a',
};
const fullAuthProvider = {
  provider: 'provider-a',
};
const fullNotification = {
  id: 1,
  message: 'message-n',
  created_at: 'created_at-n',
  room_id: 'room_id-n',
  link: 'link-n',
  is_read: true,
  from_user: fullUser,
};
const fullNotifications = {
  limit: 1.5,
  page: 1.5,
  max_page: 1.5,
  unread_count: 1.5,
  notifications: [fullNotification],
};
const fullNotificationStatus = {
  has_unread_notifications: true,
};
const fullPostV1UsersIdReport200Response = {
  reason: 1.5,
  created_at: 'created_at-p',
};
/**
 * Extends the keys of the 200 reply with the two users; reporter and user are the same object
 * here, so key order alone tells them apart.
 */
const fullPostV1UsersIdReport201Response = {
  reason: 1.5,
  created_at: 'created_at-p',
  reporter: fullUser,
  user: fullUser,
};
const fullPostV1UsersIdStatusRequest = {
  status: 1.5,
};
const fullBadRequestErrorError = {
  message: 'message-b',
  type: 'type-b',
  sys_error_msg: 'sys_error_msg-b',
};
const fullBadRequestError = {
  error: fullBadRequestErrorError,
};
const fullCoinRate = {
  id: 'id-c',
  value: 2,
  cost: 3,
  discounted_cost: 4,
};
const fullGetV1Coins200Response = {
  coin: 1,
};
/**
 * These keys are camelCase, with a capital ID in productID, unlike the snake_case of the purchase
 * request around them; the spelling has to match exactly.
 */
const fullPostCoinPurchasesRequestReceiptPlaystore = {
  packageName: 'packageName-p',
  productID: 'productID-p',
  purchaseToken: 'purchaseToken-p',
  receiptDesc: 'receiptDesc-p',
};
/**
 * The keys contain hyphens, so they need quotes in TypeScript, and they differ from the camelCase
 * keys of the other receipt.
 */
const fullPostCoinPurchasesRequestReceiptApplestore = {
  'package-name': 'package-name-p',
  'receipt-data': 'receipt-data-p',
  'receipt-desc': 'receipt-desc-p',
};
/**
 * Both receipts are set because a full body leaves out no key; store_type 3 is merely its position
 * and says nothing about which receipt applies.
 */
const fullPostCoinPurchasesRequest = {
  value: 1,
  cost: 2,
  store_type: 3,
  receipt_playstore: fullPostCoinPurchasesRequestReceiptPlaystore,
  receipt_applestore: fullPostCoinPurchasesRequestReceiptApplestore,
};
const fullPostCoinPurchases200Response = {
  value: 1,
  cost: 2,
  store_type: 3,
  data: 'data-p',
};
const fullStar = {
  star: 1,
};
const fullStarHistoriesStarEarningHistoriesInner = {
  title: 'title-s',
  stars: 2,
};
const fullStarHistories = {
  limit: 1,
  page: 2,
  max_page: 3,
  star_earning_histories: [fullStarHistoriesStarEarningHistoriesInner],
};
const fullDotmoneyItem = {
  name: 'name-d',
  withdrawal_product_type: 'point',
  withdrawal_product_id: 'withdrawal_product_id-d',
  minimum_exchange_amount: 4,
  amount_to_be_exchanged: 5,
  exchange_days: 6,
  monthly_exchange_limit_amount: 7,
  is_available_service_logo: true,
  image_url: 'image_url-d',
};
const fullDepositInputUrl = {
  url: 'url-d',
};
const fullPostV1StarsExchangeRequest = {
  amount: 1,
};
const fullPostV1StarsExchange201Response = {
  star: 1,
};
/**
 * JavaScript lists integer-like keys in ascending order whatever order they are written in, so
 * JSON.stringify yields "1" to "7" even if these lines are rearranged.
 */
const fullLoginBonus = {
  '1': 1,
  '2': 2,
  '3': 3,
  '4': 4,
  '5': 5,
  '6': 6,
  '7': 7,
};
const fullLoginDays = {
  consecutive_login_days: 1,
  showable_login_bonus: true,
};
const fullMissionChallengeProgressAchievedRate = {
  top: 1,
  bottom: 2,
};
const fullMissionChallengeProgress = {
  id: 1,
  type: 'daily',
  name: 'name-m',
  description: 'description-m',
  reward_free_coins: 5,
  sort_order: 6,
  status: 'RECEIVED',
  achieved_rate: fullMissionChallengeProgressAchievedRate,
};
const fullRankingsRankingsInner = {
  rank: 1,
  amount: 2,
  user: fullUser,
  is_follow: true,
};
const fullRankings = {
  limit: 1,
  page: 2,
  max_page: 3,
  days_to_end: 4,
  rankings: [fullRankingsRankingsInner],
};
const fullEvent = {
  id: 1,
  ranking_type: 2,
  title: 'title-e',
  image_url: 'image_url-e',
  notion_url: 'notion_url-e',
  event_started_at: 'event_started_at-e',
  event_finished_at: 'event_finished_at-e',
  display_started_at: 'display_started_at-e',
  display_finished_at: 'display_finished_at-e',
  segment_name: 'segment_name-e',
  segment_color: 'segment_color-e',
  is_participated: true,
};
const fullEvents = {
  events: [fullEvent],
};
const fullEventRankingsRankingsInner = {
  rank: 1,
  amount: 2,
  user: fullUser,
  is_follow: true,
};
const fullEventRankings = {
  limit: 1,
  page: 2,
  max_page: 3,
  rankings: [fullEventRankingsRankingsInner],
};
/**
 * Also reused three times in fullFanRankGoal and once in fullCoreFanDetail; JSON.stringify writes
 * a shared object out in full at each place, so sharing leaves no trace in the text.
 */
const fullFanRankYell = {
  coins: 1.5,
  listen_minutes: 1.5,
  listen_days: 1.5,
  comments: 1.5,
};
const fullFanRankGoal = {
  a: fullFanRankYell,
  b: fullFanRankYell,
  c: fullFanRankYell,
};
const fullFanRank = {
  name: 'name-f',
  rank_class: 'rank_class-f',
  rank_image: 'rank_image-f',
  rank_image_simple: 'rank_image_simple-f',
  goal: fullFanRankGoal,
};
const fullCoreFan = {
  fan_rank: fullFanRank,
  users: [fullUser],
};
const fullCoreFans = {
  limit: 1.5,
  page: 1.5,
  max_page: 1.5,
  total: 1.5,
  core_fans: [fullCoreFan],
};
/**
 * The current and the next rank share one object, so their values are equal and the keys alone
 * distinguish them.
 */
const fullCoreFanDetail = {
  fan_rank: fullFanRank,
  next_fan_rank: fullFanRank,
  yell: fullFanRankYell,
};

/**
 * The keys must equal the wire name of each model, because expectFullBodyRoundTrip looks bodies up
 * by model.wireName. RoomTypeRecord is thus found under RoomType, and the gift history page under
 * its spelling with a capital I. A new model needs an entry here before it can be checked.
 */
export const fullBodies: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  RoomCategory: fullRoomCategory,
  User: fullUser,
  Room: fullRoom,
  Rooms: fullRooms,
  Category: fullCategory,
  RoomType: fullRoomTypeRecord, // the wire name of RoomTypeRecord
  CreateRoom: fullCreateRoom,
  UpdateRoomById: fullUpdateRoomById,
  FinishRoomById: fullFinishRoomById,
  FinishRoomResponse: fullFinishRoomResponse,
  PostV1RoomsIdInvitationRequest: fullPostV1RoomsIdInvitationRequest,
  DeleteV1RoomsIdInvitationRequest: fullDeleteV1RoomsIdInvitationRequest,
  PostV1RoomsIdInviteAsSpeakerRequest: fullPostV1RoomsIdInviteAsSpeakerRequest,
  PostV1RoomsIdReportsRequest: fullPostV1RoomsIdReportsRequest,
  PostV1RoomsIdReports200Response: fullPostV1RoomsIdReports200Response,
  PostV1RoomsIdComment200Response: fullPostV1RoomsIdComment200Response,
  PostV1RoomsIdEnter200Response: fullPostV1RoomsIdEnter200Response,
  PostV1RoomsIdListenerCount200Response: fullPostV1RoomsIdListenerCount200Response,
  RtcToken: fullRtcToken,
  PostIdRtcTokenRequest: fullPostIdRtcTokenRequest,
  PostV1RoomsIdArchiveEnter200ResponseInner: fullPostV1RoomsIdArchiveEnter200ResponseInner,
  PostV1RoomsIdArchiveLeave200ResponseInner: fullPostV1RoomsIdArchiveLeave200ResponseInner,
  PostV1RoomsIdArchiveMessageRequest: fullPostV1RoomsIdArchiveMessageRequest,
  PostV1RoomsIdArchiveMessage201ResponseInner: fullPostV1RoomsIdArchiveMessage201ResponseInner,
  GiftCategory: fullGiftCategory,
  Gift: fullGift,
  PostV1RoomsSendGiftRequest: fullPostV1RoomsSendGiftRequest,
  PostV1RoomsSendGift200ResponseGift: fullPostV1RoomsSendGift200ResponseGift,
  PostV1RoomsSendGift200Response: fullPostV1RoomsSendGift200Response,
  RoomGiftHistory: fullRoomGiftHistory,
  RoomGIftHistoriesWithPagination: fullRoomGIftHistoriesWithPagination,
  Hashtag: fullHashtag,
  HashtagDetail: fullHashtagDetail,
  HashtagWithViews: fullHashtagWithViews,
  PopularHashtagWithViews: fullPopularHashtagWithViews,
  HomeHeaderMenus: fullHomeHeaderMenus,
  IssuePresignedUrl: fullIssuePresignedUrl,
  PresignedUrl: fullPresignedUrl,
  Users: fullUsers,
  UserName: fullUserName,
  Profile: fullProfile,
  UpdateProfile: fullUpdateProfile,
  UpdateNotificationSetting: fullUpdateNotificationSetting,
  AddUser: fullAddUser,
  SnsStatus: fullSnsStatus,
  SessionCookie: fullSessionCookie,
  FcmPushToken: fullFcmPushToken,
  AddSNS: fullAddSNS,
  AccessToken: fullAccessToken,
  AuthProvider: fullAuthProvider,
  Notification: fullNotification,
  Notifications: fullNotifications,
  NotificationStatus: fullNotificationStatus,
  PostV1UsersIdReport200Response: fullPostV1UsersIdReport200Response,
  PostV1UsersIdReport201Response: fullPostV1UsersIdReport201Response,
  PostV1UsersIdStatusRequest: fullPostV1UsersIdStatusRequest,
  BadRequestErrorError: fullBadRequestErrorError,
  BadRequestError: fullBadRequestError,
  CoinRate: fullCoinRate,
  GetV1Coins200Response: fullGetV1Coins200Response,
  PostCoinPurchasesRequestReceiptPlaystore: fullPostCoinPurchasesRequestReceiptPlaystore,
  PostCoinPurchasesRequestReceiptApplestore: fullPostCoinPurchasesRequestReceiptApplestore,
  PostCoinPurchasesRequest: fullPostCoinPurchasesRequest,
  PostCoinPurchases200Response: fullPostCoinPurchases200Response,
  Star: fullStar,
  StarHistoriesStarEarningHistoriesInner: fullStarHistoriesStarEarningHistoriesInner,
  StarHistories: fullStarHistories,
  DotmoneyItem: fullDotmoneyItem,
  DepositInputUrl: fullDepositInputUrl,
  PostV1StarsExchangeRequest: fullPostV1StarsExchangeRequest,
  PostV1StarsExchange201Response: fullPostV1StarsExchange201Response,
  LoginBonus: fullLoginBonus,
  LoginDays: fullLoginDays,
  MissionChallengeProgressAchievedRate: fullMissionChallengeProgressAchievedRate,
  MissionChallengeProgress: fullMissionChallengeProgress,
  RankingsRankingsInner: fullRankingsRankingsInner,
  Rankings: fullRankings,
  Event: fullEvent,
  Events: fullEvents,
  EventRankingsRankingsInner: fullEventRankingsRankingsInner,
  EventRankings: fullEventRankings,
  FanRankYell: fullFanRankYell,
  FanRankGoal: fullFanRankGoal,
  FanRank: fullFanRank,
  CoreFan: fullCoreFan,
  CoreFans: fullCoreFans,
  CoreFanDetail: fullCoreFanDetail,
};

/**
 * Reads the model's full body and writes it back unchanged. A whole-number member given the same number written
 * as a real ("3.0") fails, and a body that lacks one key fails exactly when that key is among `requiredKeys`
 * (space separated).
 */
export function expectFullBodyRoundTrip(model: AnyModelClass, requiredKeys: string): void {
  const full = fullBodies[model.wireName]; // keyed by wire name
  // The string-keyed record type lets any name through the compiler, so a missing or misspelt
  // entry comes to light here, before the steps below use the body.
  expect(full).toBeDefined();
  const text = JSON.stringify(full);
  // Reads the text into a model and writes that model out again; toBe compares the two texts
  // character by character. Key order, date notation and number form all count, and a key the
  // model doesn't write back makes the texts differ.
  expect(standardSerializers.toJson(standardSerializers.fromJson(text, model), model)).toBe(text);
  // Splitting an empty string gives one empty entry, not none. The filter drops it, so a model
  // without required keys can pass ''. It also makes doubled spaces harmless.
  const required = new Set(requiredKeys.split(' ').filter((key) => key !== ''));
  for (const key of Object.keys(full)) {
    const value = full[key];
    // Members holding 1.5 skip this check, which is why number members carry a real and integer
    // members a whole value. Only top-level keys are visited; a nested model is checked in this
    // way when it is passed in itself.
    if (typeof value === 'number' && Number.isInteger(value)) {
      // JSON.stringify writes 3.0 as 3, so the decimal form has to be put into the text by hand.
      // For price in fullGift, the member is first set to 0, then "price":0 is replaced by
      // "price":3.0. No body contains a 0 of its own, so the pattern matches just the member under
      // test; keep it so when adding bodies.
      const real = JSON.stringify({ ...full, [key]: 0 }).replace(
        `${JSON.stringify(key)}:0`,
        `${JSON.stringify(key)}:${value}.0`,
      );
      // The call sits in an arrow function so that expect can catch the throw. If the member were
      // declared as number, 3.0 would be read without error and this expectation would fail.
      expect(() => standardSerializers.fromJson(real, model)).toThrow(DecodeError);
    }
    // JSON.stringify leaves out properties whose value is undefined, so the key is truly absent
    // from the text and not sent as null.
    const without = JSON.stringify({ ...full, [key]: undefined });
    // Checks both directions: a key in the list must make reading fail, and any other key must be
    // dispensable. Declaring a member optional by mistake fails the test just as wrongly requiring
    // one does.
    if (required.has(key)) expect(() => standardSerializers.fromJson(without, model)).toThrow(DecodeError);
    else expect(standardSerializers.fromJson(without, model)).toBeDefined();
  }
  // The loop above walks the keys of the body, so a misspelt name in requiredKeys would never be
  // looked up there. This check reports such a name directly.
  for (const key of required) expect(Object.keys(full)).toContain(key);
}
