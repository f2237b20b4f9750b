/*
 * Drives the controller of the start sheet without rendering anything. A local factory builds its
 * dependencies as plain objects whose fakes record each create body, upload request and history
 * write, so a test can check both the answer and what was sent. The cases follow a start from the
 * opening of the form, through the tile and picture choices, to the create request and the state
 * left behind. The platform is overridden before each test and restored afterwards, because the
 * controller also reaches services that are not passed in as dependencies.
 */
import { overridePlatform, restorePlatform } from '../../di/testing';
import { testProfile, testRoom, testUser } from '../../models/testing/wireFixtures';
import type { CreateRoom, IssuePresignedUrl, Profile, Room } from '../../openapi/src/model';
import { PresignedUrl } from '../../openapi/src/model/PresignedUrl';
import { CreateRoomController, RoomNotCreatedError, type CreateRoomDeps } from './CreateRoomController';
import { SELECT_INVITED_LABEL, START_LABEL } from './BroadcastNowState';
import { noUploadAddress } from './testing';

/**
 * Lets promise chains started without an await settle. Five microtask turns are enough for the
 * faked profile fetch and the title written after it, and no timer is involved.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Returns the dependencies together with the arrays their fakes fill. Without options the create
 * answers a room with the hashtag "a", no upload address is given, and the profile is undefined,
 * so the title stays as the test leaves it.
 */
function setUp(
  options: {
    profile?: Profile;
    create?: (body: CreateRoom) => Promise<Room | undefined>;
    history?: string[];
    presigned?: () => Promise<PresignedUrl | undefined>;
  } = {},
) {
  const created: CreateRoom[] = [];
  const issued: IssuePresignedUrl[] = [];
  const added: string[][] = [];
  const deps: CreateRoomDeps = {
    rooms: {
      createRoom: async (body) => {
        // Recorded before the optional override runs, so a request that is then refused still
        // counts as sent.
        created.push(body);
        return options.create ? options.create(body) : testRoom({ id: 'new-room', hashtags: ['a'] });
      },
    },
    presigned: noUploadAddress({
      createPresignedUrl: async (request) => {
        issued.push(request);
        return options.presigned ? options.presigned() : undefined;
      },
    }),
    preferences: {
      getHashtagHistories: () => options.history ?? [],
      addHashtagHistory: async (tags) => {
        // A copy is kept, so a later change to the caller's list cannot alter what was recorded.
        added.push([...tags]);
        return true;
      },
    },
    profiles: { fetch: async () => options.profile },
    categories: { fetch: async () => [] },
    // A one-byte file stands behind whatever path is picked, so "blob:picked" needs no real
    // picture.
    fileAt: () => ({ size: () => 1, bytes: async () => new Uint8Array(1) }),
  };
  return { deps, created, issued, added };
}

describe('start-a-room sheet controller', () => {
  beforeEach(() => overridePlatform({}));
  afterEach(() => restorePlatform());

  test.each([
    ['a display name', 'はなこ', 'はなこのおしゃべり', true],
    ['an empty display name', '', '', false],
  ])('a user with %s gets the default title', async (_name, displayName, title, enabled) => {
    const { deps } = setUp({ profile: testProfile((b) => void (b.displayName = displayName)) });
    const controller = new CreateRoomController(undefined, deps);
    controller.initState();
    // initState does not wait for the profile, so the title is checked after the pending promises
    // have run.
    await flush();
    expect(controller.titleController.text).toBe(title);
    expect(controller.state.isEnabledButton).toBe(enabled);
  });

  test('the hashtag field starts with the hashtag it was opened for, else empty', () => {
    const fromHashtag = new CreateRoomController('#music', setUp().deps);
    fromHashtag.initState();
    expect(fromHashtag.hashtagController.text).toBe('#music');
    const fromHome = new CreateRoomController(undefined, setUp().deps);
    fromHome.initState();
    expect(fromHome.hashtagController.text).toBe('');
  });

  test('the secret tile changes the footer label and back', () => {
    const controller = new CreateRoomController(undefined, setUp().deps);
    controller.broadcastNow.setToggleSelected(2);
    expect(controller.broadcastNow.value.buttonTitle).toBe(SELECT_INVITED_LABEL);
    expect(controller.isSecretSelected).toBe(true);
    controller.broadcastNow.setToggleSelected(1);
    expect(controller.broadcastNow.value.buttonTitle).toBe(START_LABEL);
    // Choosing tile 1 also clears tile 2: one entry is true at a time.
    expect(controller.broadcastNow.value.selectedList).toEqual([false, true, false]);
  });

  // Tile index and sent type differ by one: tile 0 sends type 1, tile 2 sends type 3. The last row
  // is a secret room without guests.
  test.each([
    [0, 1, undefined],
    [1, 2, undefined],
    [2, 3, [testUser('u1'), testUser('u2')]],
    [2, 3, []],
  ])('tile %i creates a room of type %i', async (tile, type, invited) => {
    const { deps, created, issued, added } = setUp();
    const controller = new CreateRoomController(undefined, deps);
    controller.initState();
    controller.titleController.text = 'T';
    controller.broadcastNow.setToggleSelected(tile);
    // An empty array is truthy, so the row with [] still takes the secret path; the undefined rows
    // go through scheduleNow.
    const id = await (invited ? controller.scheduleSecureNow(invited) : controller.scheduleNow());
    expect(id).toBe('new-room');
    expect(created).toHaveLength(1);
    const body = created[0];
    expect(body.type).toBe(type);
    expect(body.title).toBe('T');
    expect(body.imageKey).toBe('');
    // The faked category fetch answers an empty list, so there is no selected category whose code
    // could be sent.
    expect(body.categoryCode).toBeUndefined();
    expect(body.deliveryStartScheduleDatetime).toBeUndefined();
    expect(body.speakerUsers).toEqual((invited ?? []).map((u) => u.id));
    // No picture, no upload address.
    expect(issued).toHaveLength(0);
    // The tag comes from the created room's answer, not from the hashtag field, which is empty
    // here.
    expect(added).toEqual([['a']]);
    expect(controller.state.isEnabledButton).toBe(true);
  });

  // The first case rejects inside the request, the second resolves with undefined and is turned
  // into an error afterwards. Both must reach the caller as a rejection.
  test.each([
    ['a refused create', () => Promise.reject(new Error('refused')), Error],
    ['a create that answers no room', () => Promise.resolve(undefined), RoomNotCreatedError],
  ])('%s fails the start, writes no history and enables the button again', async (_name, create, kind) => {
    const { deps, added } = setUp({ create });
    const controller = new CreateRoomController(undefined, deps);
    controller.initState();
    controller.titleController.text = 'T';
    await expect(controller.scheduleNow()).rejects.toBeInstanceOf(kind);
    expect(added).toHaveLength(0);
    expect(controller.state.isEnabledButton).toBe(true);
  });

  test('a picked picture whose upload address is refused starts the room without an image', async () => {
    const { deps, created, issued } = setUp({ presigned: () => Promise.reject(new Error('no address')) });
    const controller = new CreateRoomController(undefined, deps);
    controller.setBackgroundImageFile('blob:picked');
    await controller.scheduleNow();
    // The address was asked for once and refused; the start goes on with an empty key instead of
    // failing.
    expect(issued).toHaveLength(1);
    expect(created[0].imageKey).toBe('');
  });

  test('an uploaded picture sends its key', async () => {
    const address = new PresignedUrl((b) => {
      b.presignedUrl = 'http://127.0.0.1/up';
      b.imageKey = 'room/key.jpg';
    });
    const { deps, created } = setUp({ presigned: async () => address });
    const controller = new CreateRoomController(undefined, deps);
    controller.setBackgroundImageFile('blob:picked');
    await controller.scheduleNow();
    expect(created[0].imageKey).toBe('room/key.jpg');
  });

  test('the history is offered once the field is used, and a picked tag lands at the cursor', () => {
    const controller = new CreateRoomController('', setUp({ history: ['abc', 'x'] }).deps);
    controller.initState();
    // Opening the form does not offer the history, although two tags are stored; the "#" typed
    // next does.
    expect(controller.state.suggestHashtags).toEqual([]);
    controller.hashtagController.text = '#';
    expect(controller.state.suggestHashtags).toEqual(['abc', 'x']);
    controller.pickHashtag('abc');
    // "#" plus "abc" plus a closing space is five characters, so the cursor stands at 5, ready for
    // the next tag.
    expect(controller.hashtagController.value).toEqual({
      text: '#abc ',
      selection: { start: 5, end: 5 },
    });
  });
});
