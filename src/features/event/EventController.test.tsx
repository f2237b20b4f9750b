/*
 * Exercises the event tab at three levels: the controller's requests and state, the pure functions
 * that build a card's time line, and the rendered screen with its segment badge. The controller
 * tests hold each backend reply open, so they decide when and in which order replies arrive. The
 * screen test runs on a fake clock set just before the fixture's end time, and the badge tests
 * read the flattened styles that were drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import * as pages from '../../routes/pages';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { recordEvents } from '../home/testing';

import { Event, Events } from '../../openapi/src/model';
import { EventController, eventCardText, remainingText } from './EventController';
import { EventScreenView, EventSegment } from './EventScreen';
import { valueText } from '../../utils/value';

/**
 * The end time matters to the screen test, whose clock starts three seconds before it.
 */
const event = (id: number, participated = false): Event =>
  new Event((b) => {
    b.id = id;
    b.rankingType = 1;
    b.title = `e${id}`;
    b.eventStartedAt = '2024-05-01T10:00:00Z';
    b.eventFinishedAt = '2024-05-08T10:00:00Z';
    b.displayStartedAt = '2024-05-01T10:00:00Z';
    b.displayFinishedAt = '2024-05-15T10:00:00Z';
    b.isParticipated = participated;
  });
const events = (...ids: number[]): Events => new Events((b) => b.events.replace(ids.map((id) => event(id))));

/**
 * Each request is recorded with its own resolver and stays pending until the test calls `answer`,
 * which makes replies arriving out of order reproducible.
 */
function backend(): {
  getEventList: (tense: number, target: number) => Promise<Events | undefined>;
  calls: Array<{ tense: number; target: number; answer: (e: Events | undefined) => void }>;
} {
  const calls: Array<{ tense: number; target: number; answer: (e: Events | undefined) => void }> = [];
  return {
    calls,
    getEventList: (tense, target) => new Promise((resolve) => calls.push({ tense, target, answer: resolve })),
  };
}

describe('EventController', () => {
  it('asks by segment and switch: the switch acts on the running segment only and persists', async () => {
    const b = backend();
    const c = new EventController(b);
    // The argument `p` is evaluated first, and the controller reaches `getEventList` before its
    // first await, so the last recorded call already belongs to `p`.
    const answerLast = async (p: Promise<void>): Promise<void> => {
      b.calls.at(-1)?.answer(events(1));
      await p;
    };
    await answerLast(c.loadingEventItems('nowSession'));
    await answerLast(c.toggleDisplayOnlyParticipating());
    await answerLast(c.loadingEventItems('scheduledHeld'));
    await answerLast(c.loadingEventItems('nowSession'));
    await answerLast(c.toggleDisplayOnlyParticipating());
    await answerLast(c.toggleDisplayOnlyParticipating());
    // The target is 2 only for the running segment with the switch on. The third request therefore
    // sends 1 although the switch is still on, and the fourth sends 2 again without another
    // toggle.
    expect(b.calls.map((q) => [q.tense, q.target])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [1, 2],
      [1, 1],
      [1, 2],
    ]);
    expect([c.state.isFiltered, c.state.isLoading, c.state.eventItems.map((i) => i.id)]).toEqual([
      true,
      false,
      [1],
    ]);
    expect(valueText('EventState', c.state)).toMatch(/^EventState\(eventStatus: "nowSession"/);
  });

  it('a reply for a segment already left is dropped; a failed request ends loading with no cards', async () => {
    const b = backend();
    const c = new EventController(b);
    const first = c.loadingEventItems('nowSession');
    const second = c.loadingEventItems('pastEvents');
    // The newer request is answered first. The older reply then carries generation 1 while the
    // controller is at 2, so its two events must not replace event 3.
    b.calls[1].answer(events(3));
    b.calls[0].answer(events(1, 2));
    await Promise.all([first, second]);
    expect([c.state.eventStatus, c.state.eventItems.map((i) => i.id), c.state.isLoading]).toEqual([
      'pastEvents',
      [3],
      false,
    ]);
    const third = c.loadingEventItems('scheduledHeld');
    // An undefined reply skips the update of the cards, which were emptied when the load began,
    // and the `finally` block still ends loading.
    b.calls[2].answer(undefined);
    await third;
    expect([c.state.eventItems, c.state.isLoading]).toEqual([[], false]);
  });
});

describe('event card texts', () => {
  // Months count from 0 here, so 4 is May.
  const now = new Date(2024, 4, 1, 12, 0, 0);
  it.each([
    [((1 * 24 + 2) * 3600 + 3 * 60 + 4) * 1000, '終了まで残り1日 02:03:04'],
    [59_000, '終了まで残り0日 00:00:59'],
    [0, '終了まで残り0日 00:00:00'],
    [-5 * 60_000, '終了まで残り0日 00:00:00'],
  ])('%d ms left reads %s', (ms, text) => expect(remainingText(ms)).toBe(text));

  it('coming and past events read their start and their end less 60 s', () => {
    // Both times are built from local date parts, so the expected texts do not depend on the
    // machine's time zone.
    const start = new Date(2024, 4, 1, 19, 0).toISOString();
    const end = new Date(2024, 4, 1, 0, 0).toISOString();
    expect(eventCardText('scheduledHeld', start, end, now)).toBe('2024年5月1日(水) 19:00スタート');
    // Midnight less 60 s falls on the day before, so an end of 1 May 00:00 reads 30 April 23:59.
    expect(eventCardText('pastEvents', start, end, now)).toBe('2024年4月30日(火) 23:59終了');
    // A running card reads only its end time, so a valid start does not help when the end cannot
    // be parsed.
    expect(eventCardText('nowSession', start, 'not a time', now)).toBe('');
  });
});

describe('EventScreen', () => {
  afterEach(() => {
    // The fake clock and the spy on `pushPage` would otherwise carry over into later tests.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('counts a running card down each second, shows "参加中", and opens the detail on a tap', async () => {
    jest.useFakeTimers({ now: new Date('2024-05-08T09:59:57Z') });
    const events = recordEvents();
    const pushed = jest.spyOn(pages, 'pushPage').mockImplementation(() => true);
    const running = new Events((b) => b.events.replace([event(7, true)]));
    const controller = new EventController({ getEventList: async () => running });
    render(
      <DependencyScope entries={[provideValue(EventController, controller)]}>
        <EventScreenView />
      </DependencyScope>,
    );
    // Lets the resolved request and the state updates after it reach the screen before anything is
    // read.
    await act(async () => undefined);
    expect(screen.getByTestId('event-card-time').props.children).toBe('終了まで残り0日 00:00:03');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('event-card-time').props.children).toBe('終了まで残り0日 00:00:02');
    // Six seconds have now passed with three left at the start, so the text has to stop at zero
    // and not go negative.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('event-card-time').props.children).toBe('終了まで残り0日 00:00:00');
    expect(screen.getByText('参加中')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('event-card-7')));
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(events.map((e) => e.name)).toEqual(['click_event_banner', 'event_detail']);
    expect(events[0].params).toEqual({ banner_id: '7' });
  });
});

describe('EventSegment', () => {
  // What the badge shows: its colour, a light grey outline on a very light colour, ink that stands out.
  it.each([
    ['#FFFFFF', '#ffffff', true, '#000000'],
    ['F5F5F5', '#f5f5f5', true, '#000000'],
    ['#E0E0E0', '#e0e0e0', false, '#000000'],
    ['000000', '#000000', false, '#ffffff'],
    ['#C0C0C0', '#c0c0c0', false, '#000000'],
    ['#BBBBBB', '#bbbbbb', false, '#ffffff'],
    ['not a colour', '#999999', false, '#ffffff'],
  ])('%s draws on %s, outlined %s, in %s', async (text, background, outlined, ink) => {
    // The grey rows sit on both sides of the 0.5 luminance limit: C0 gives about 0.527 and takes
    // black ink, BB gives about 0.497 and takes white.
    render(<EventSegment segmentName="ギフト" segmentColor={text} />);
    await act(async () => undefined);
    const badge = StyleSheet.flatten(screen.getByTestId('event-segment').props.style) as ViewStyle;
    expect(String(badge.backgroundColor).toLowerCase()).toBe(background);
    // A style without a border width counts as no outline.
    expect((badge.borderWidth ?? 0) > 0).toBe(outlined);
    const label = StyleSheet.flatten(screen.getByText('ギフト').props.style) as TextStyle;
    expect(String(label.color).toLowerCase()).toBe(ink);
  });

  it('draws a text that is not a colour in the fallback grey instead of failing', async () => {
    // "pink" is a valid CSS colour name, but `segmentColorOf` accepts six hex digits only.
    render(<EventSegment segmentName="ギフト" segmentColor="pink" />);
    await act(async () => undefined);
    expect(screen.getByText('ギフト')).toBeTruthy();
  });
});
