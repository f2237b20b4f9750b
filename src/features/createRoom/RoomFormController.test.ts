/*
 * Runs the same two checks against the start, schedule and edit forms, to hold them to the
 * behaviour they share through RoomFormController. Each table entry builds a real controller over
 * fakes, given a hashtag history, and the tests use just the members picked into Form. One check
 * opens a form twice around user input; the other follows the hashtag field from empty to a picked
 * tag.
 */
import { testProfile, testRoom } from '../../models/testing/wireFixtures';
import { CreateRoomController } from './CreateRoomController';
import { EditRoomController } from './EditRoomController';
import { RegisterScheduleController } from './RegisterScheduleController';
import type { RoomFormController, RoomFormDeps, RoomFormState } from './RoomFormController';
import { noUploadAddress } from './testing';

/** What every sheet's form offers its fields. */
type Form = Pick<
  RoomFormController<RoomFormState, RoomFormDeps>,
  'initState' | 'state' | 'titleController' | 'hashtagController' | 'setBackgroundImageFile' | 'pickHashtag'
>;

const flush = async (): Promise<void> => {
  // Each turn lets one more link of a promise chain run. The fakes resolve at once, but the awaits
  // in the opening steps still need several turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Has a title and a picture of its own, so an opening that ran twice could put them back over what
 * the user entered.
 */
const room = testRoom({ id: 'r1', title: 'old', imageUrl: 'http://127.0.0.1/storage/room/a.jpg' });
const host = testProfile((b) => void (b.displayName = 'はなこ'));

function shared(history: string[]) {
  return {
    presigned: noUploadAddress(),
    preferences: { getHashtagHistories: () => history, addHashtagHistory: async () => true },
  };
}

/** Each sheet's form, over fakes that answer at once; `history` is the stored hashtag history. */
const forms: [string, (history: string[]) => Form][] = [
  [
    'the start sheet',
    (history) =>
      new CreateRoomController('#start', {
        ...shared(history),
        rooms: { createRoom: async () => undefined },
        profiles: { fetch: async () => host },
        categories: { fetch: async () => [] },
      }),
  ],
  [
    'the schedule sheet',
    (history) =>
      new RegisterScheduleController(room, {
        ...shared(history),
        rooms: { createRoom: async () => undefined, updateRoom: async () => undefined },
        profiles: { fetch: async () => host },
        reminders: { schedule: async () => true, cancel: async () => undefined, isRegistered: () => false },
        now: () => new Date(),
      }),
  ],
  [
    'the edit sheet',
    (history) =>
      new EditRoomController(room, { ...shared(history), rooms: { updateRoom: async () => undefined } }),
  ],
];

describe.each(forms)('%s', (_name, create) => {
  test('opening again keeps what was typed and picked', async () => {
    const form = create([]);
    form.initState();
    await flush();
    form.titleController.text = 'mine';
    form.hashtagController.text = '#typed';
    form.setBackgroundImageFile('file:///picked.jpg');
    // This call must do nothing. If the opening steps ran again, the edited room's picture could
    // replace the picked file.
    form.initState();
    await flush();
    expect(form.titleController.text).toBe('mine');
    expect(form.hashtagController.text).toBe('#typed');
    expect(form.state.backgroundImagePath).toBe('file:///picked.jpg');
  });

  test('the history is offered once the hashtag field is used, and a picked tag lands at the cursor', () => {
    const form = create(['abc', 'x']);
    form.initState();
    // Empties the field and puts the cursor at 0, whatever text the form opened with. No history
    // may be offered yet.
    form.hashtagController.value = { text: '', selection: { start: 0, end: 0 } };
    expect(form.state.suggestHashtags).toEqual([]);
    form.hashtagController.text = '#';
    // A lone # has no letters to narrow the list by, so the whole history is offered, in its
    // stored order. No flush is needed because the fake history is read synchronously.
    expect(form.state.suggestHashtags).toEqual(['abc', 'x']);
    form.pickHashtag('abc');
    // The tag takes the place of the typed # instead of following it, and a space is added: "#abc
    // " has five characters, so the cursor stands at 5, ready for the next tag.
    expect(form.hashtagController.value).toEqual({ text: '#abc ', selection: { start: 5, end: 5 } });
  });
});
