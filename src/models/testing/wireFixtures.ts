import { Profile, Room, User } from '../../openapi/src/model';
import type { ProfileBuilder, RoomBuilder, UserBuilder } from '../../openapi/src/model';

/** A user with the required members set; `update` changes the rest. For tests. */
export function testUser(id: string, update: (b: UserBuilder) => void = () => undefined): User {
  return new User((b) => {
    b.id = id;
    b.username = id;
    b.status = 1;
    b.colorCode = '#123456';
    update(b);
  });
}

/** Room members a test may set directly. */
export type TestRoomFields = Partial<
  Pick<
    Room,
    | 'id'
    | 'title'
    | 'imageUrl'
    | 'type'
    | 'listenersNumber'
    | 'commentsNumber'
    | 'deliveryStartDatetime'
    | 'deliveryEndDatetime'
    | 'deliveryStartScheduleDatetime'
    | 'hashtags'
  >
> & { readonly distributor?: User; readonly speakerUsers?: readonly User[] };

/** A room "r1" of the host "host", type 1, no speakers, zero counters, with `fields` over that. */
export function testRoom(
  fields: TestRoomFields = {},
  update: (b: RoomBuilder) => void = () => undefined,
): Room {
  const { distributor, speakerUsers, hashtags, ...scalars } = fields;
  return new Room((b) => {
    b.id = 'r1';
    b.distributor.replace(distributor ?? testUser('host'));
    b.description = '';
    b.speakerUsers.replace(speakerUsers ?? []);
    if (hashtags) b.hashtags.replace(hashtags);
    b.isBlocked = false;
    b.type = 1;
    b.isInvited = false;
    b.listenersNumber = 0;
    b.commentsNumber = 0;
    b.createdAt = new Date(0);
    Object.assign(b, scalars);
    update(b);
  });
}

/** The signed-in user's profile with every required member set. */
export function testProfile(update: (b: ProfileBuilder) => void = () => undefined): Profile {
  return new Profile((b) => {
    b.id = 'me';
    b.username = 'me';
    b.displayName = '私';
    b.description = '';
    b.imageUrl = '';
    b.imageUrls.replace([]);
    b.followers = 0;
    b.following = 0;
    b.categories.replace([]);
    b.defaultRoomImageUrl = '';
    b.enablePushFollowCreateRoom = true;
    b.enablePushFollowStartRoom = true;
    b.enablePushInviteRoom = true;
    b.enablePushInviteSpeaker = true;
    b.enablePushFollowHashtagRoomStart = true;
    b.enablePushFollowHashtagRoomCreate = true;
    b.uniqueId = 1;
    update(b);
  });
}
