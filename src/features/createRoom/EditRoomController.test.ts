/*
 * Tests both edit controllers against an in-memory `updateRoom`, and the text edit that swaps a
 * typed hashtag query for a picked name. `setUp` builds the dependencies and hands back switches
 * that hold, release or refuse an update, so a test can stop a request halfway. Each controller
 * gets `initState()` first, because its fields are not watched before that; then the fields
 * change, `register()` runs, and `updates` shows what was sent.
 */
import { testRoom } from '../../models/testing/wireFixtures';
import type { RoomUpdate } from '../../resources/providers/RoomsAPIProvider';
import { EditRoomController, EditRoomTitleController, type EditRoomDeps } from './EditRoomController';
import { insertPickedHashtag } from './roomFormFields';
import { noUploadAddress } from './testing';

function setUp() {
  const updates: [string, RoomUpdate | undefined][] = [];
  let release: (() => void) | undefined;
  let refuse = false;
  const rooms = {
    updateRoom: async (id: string, update?: RoomUpdate): Promise<void> => {
      // Recorded before the refusal is checked, so `updates` counts refused requests as well.
      updates.push([id, update]);
      // Thrown ahead of the wait: a refused call ends at once even while `hold` is still on, which
      // the last step of the second test relies on.
      if (refuse) throw new Error('refused');
      await new Promise<void>((resolve) => {
        release = resolve;
        if (!hold) resolve();
      });
    },
  };
  let hold = false;
  const deps: EditRoomDeps = {
    rooms,
    presigned: noUploadAddress({
      createPresignedUrl: async () => {
        throw new Error('an unchanged image asks for no address');
      },
    }),
    preferences: { getHashtagHistories: () => [] },
  };
  return {
    deps,
    rooms,
    updates,
    hold: () => void (hold = true),
    release: () => release?.(),
    refuse: () => void (refuse = true),
  };
}

const room = testRoom({ id: 'r5', title: 'live', imageUrl: 'http://127.0.0.1/storage/room/a.jpg' }, (b) => {
  b.description = '#x';
});

describe('room edit sheets', () => {
  test('the edit sheet opens enabled with the room, sends an empty category and no key for the old image', async () => {
    const { deps, updates } = setUp();
    const controller = new EditRoomController(room, deps);
    controller.initState();
    expect(controller.state.isEnabledButton).toBe(true);
    expect(controller.state.backgroundImagePath).toBe('http://127.0.0.1/storage/room/a.jpg');
    expect(await controller.register()).toBe(true);
    // `categoryCode` is '' because the room has no category and `register` falls back to it.
    expect(updates).toEqual([['r5', { title: 'live', categoryCode: '', description: '#x', imageKey: '' }]]);
    controller.titleController.text = '';
    expect(controller.state.isEnabledButton).toBe(false);
  });

  test('a tap while an edit runs sends nothing more, and a refused edit fails', async () => {
    const setup = setUp();
    setup.hold();
    const controller = new EditRoomController(room, setup.deps);
    controller.initState();
    const first = controller.register();
    await Promise.resolve();
    // The first call set its busy flag synchronously, so this one is answered without reaching
    // `updateRoom`.
    expect(await controller.register()).toBe(false);
    setup.release();
    expect(await first).toBe(true);
    expect(setup.updates).toHaveLength(1);
    setup.refuse();
    await expect(controller.register()).rejects.toThrow('refused');
  });

  test('the title sheet starts disabled, follows the field, and sends the title alone', async () => {
    const { rooms, updates } = setUp();
    const controller = new EditRoomTitleController(room, rooms);
    controller.initState();
    expect(controller.state.isEnabledButton).toBe(false);
    // Focus alone runs the check, and the untouched title 'live' passes it.
    controller.onFieldFocused();
    expect(controller.state.isEnabledButton).toBe(true);
    controller.titleController.text = '';
    expect(controller.state.isEnabledButton).toBe(false);
    controller.titleController.text = 'replay';
    expect(await controller.register()).toBe(true);
    expect(updates).toEqual([['r5', { title: 'replay' }]]);
  });
});

describe('hashtag result pick', () => {
  test.each([
    ['the word at the end', { text: '#x #ab', selection: { start: 6, end: 6 } }, 'abc', '#ab', '#x #abc ', 8],
    [
      'a word in the middle',
      { text: '#ab #y', selection: { start: 3, end: 3 } },
      'abc',
      '#ab',
      '#abc  #y',
      5,
    ],
    [
      'a cursor nearer the start than the word',
      { text: '#a', selection: { start: 1, end: 1 } },
      'abc',
      '#ab',
      '#abc a',
      5,
    ],
  ])('%s', (_name, value, name, query, text, cursor) => {
    // The query's length is cut off before the cursor and the name plus a space goes in: in '#x
    // #ab' at 6, three characters go, '#abc ' lands at 3 and the cursor at 8. With '#a' at 1 the
    // cut stops at 0, and the 'a' after the cursor stays.
    expect(insertPickedHashtag(value, name, query)).toEqual({
      text,
      selection: { start: cursor, end: cursor },
    });
  });
});
