/**
 * The members of the REST wire models that the app models and shared components read. The wire models
 * (src/openapi/src/model) satisfy these structurally, so these files depend only on what they read.
 * Optional members may be absent (undefined) or, for nullable ones, null.
 */
type Opt<T> = T | null | undefined;

/**
 * Only the id, username and colour are certain. A reader has to supply its own fallback for the
 * lists and counters, as UserInfo.fromUser does with [] and 0.
 */
export interface UserShape {
  readonly id: string;
  readonly username: string;
  readonly description?: Opt<string>;
  readonly imageUrl?: Opt<string>;
  readonly imageUrls?: Opt<readonly string[]>;
  readonly followers?: Opt<number>;
  readonly following?: Opt<number>;
  readonly twitterUrl?: Opt<string>;
  readonly youtubeUrl?: Opt<string>;
  readonly instagramUrl?: Opt<string>;
  readonly tiktokUrl?: Opt<string>;
  readonly displayName?: Opt<string>;
  readonly colorCode: string;
  readonly toBlocked?: Opt<boolean>;
  readonly totalCoreFan?: Opt<number>;
}

/**
 * Texts, lists and counters that may be absent on a user are required here, so they can be read
 * without a fallback. The colour goes the other way: required on a user, optional on a profile.
 */
export interface ProfileShape {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly imageUrls: readonly string[];
  readonly followers: number;
  readonly following: number;
  readonly twitterUrl?: Opt<string>;
  readonly youtubeUrl?: Opt<string>;
  readonly instagramUrl?: Opt<string>;
  readonly tiktokUrl?: Opt<string>;
  readonly colorCode?: Opt<string>;
  readonly totalCoreFan?: Opt<number>;
}

/**
 * `U` lets a caller keep its fuller user type: the host and the speakers then come back as that
 * type instead of the bare UserShape.
 */
export interface RoomShape<U extends UserShape = UserShape> {
  readonly id: string;
  readonly title?: Opt<string>;
  readonly distributor: U;
  readonly imageUrl?: Opt<string>;
  readonly deliveryStartDatetime?: Opt<Date>;
  readonly deliveryEndDatetime?: Opt<Date>;
  readonly deliveryStartScheduleDatetime?: Opt<Date>;
  readonly speakerUsers: readonly U[];
  /**
   * A plain number, so it may lie outside the known kinds; RoomType.from gives undefined for such
   * a value.
   */
  readonly type: number;
  readonly listenersNumber: number;
  readonly commentsNumber: number;
  readonly hashtags?: Opt<readonly string[]>;
}

export interface GiftShape {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly imageUrl: string;
}

export interface HashtagWithViewsShape {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string;
  readonly views: number;
}

/**
 * Has the follow state but no views; HashtagWithViewsShape is the reverse.
 */
export interface HashtagDetailShape {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string;
  readonly isFollow: boolean;
}

export interface NotificationShape {
  /**
   * Text, unlike the Date members of a room, so a reader must parse it and handle an unreadable
   * value.
   */
  readonly createdAt: string;
}

export interface HomeHeaderMenusShape {
  /**
   * Open text instead of a closed set of kinds, so readers must expect types they do not know.
   */
  readonly type: string;
  readonly imageUrl?: Opt<string>;
  readonly tapUrl?: Opt<string>;
}
