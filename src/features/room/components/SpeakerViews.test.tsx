/*
 * Renders the small views of a room page one by one and checks what they show and which callbacks
 * they fire. The speaker tests turn on whether a speaking stream is passed, which is what makes a
 * tile live. The member tests cover the choice of picture, and the menu tests cover the optional
 * icon and the disabled row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Subject } from 'rxjs';

import { testUser } from '../../../models/testing/wireFixtures';
import { iconTint } from '../../../widgets/atoms/icons/testing';
import { createRoomUser } from '../states/RoomUser';
import { LabeledIcon } from './LabeledIcon';
import { MemberView, memberImage } from './MemberView';
import { RoomMenuButtons } from './RoomMenuButtons';
import { SpeakerView } from './SpeakerView';
import { StreamingIndicator } from './StreamingIndicator';

/**
 * Builds a room user for the tile tests. Passing {} as the fields assigns no display name, which a
 * plain call would set to "はな".
 */
const speaker = (isMute = false, fields: { displayName?: string } = { displayName: 'はな' }) =>
  createRoomUser({ user: testUser('s1', (b) => Object.assign(b, fields)), isMute });

describe('SpeakerView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Being muted is not enough for the mark: the last row is muted but has no stream, so no mark
  // appears. The ripple follows the stream alone.
  it.each([
    ['live, muted', true, true, true],
    ['live, speaking', true, false, false],
    ['replay or scheduled, muted', false, true, false],
  ])('%s: mute mark %s', (_name, live, isMute, mark) => {
    // The subject never emits. Its presence is what counts, as the tile picks its live form from
    // whether a stream was given.
    const stream = live ? new Subject<boolean>() : undefined;
    render(
      <SpeakerView speaker={speaker(isMute)} isHost={false} speakingStream={stream} onTap={jest.fn()} />,
    );
    // The query form returns null for a missing icon instead of throwing, so one line covers both
    // outcomes.
    expect(screen.queryByTestId('assets/images/icon_mute_mini.svg') !== null).toBe(mark);
    expect(screen.queryByTestId('ripple') !== null).toBe(live);
  });

  it('marks only the host and reports taps', () => {
    const onTap = jest.fn();
    const { rerender } = render(<SpeakerView speaker={speaker()} isHost onTap={onTap} />);
    expect(screen.getByTestId('owner-mark')).toBeTruthy();
    expect(screen.getByText('はな')).toHaveStyle({ color: '#FFFFFF', fontSize: 11 });
    fireEvent.press(screen.getByTestId('speaker-view'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Drops the host flag and the display name together, so this render also takes the path where
    // the name falls back to an empty string.
    rerender(<SpeakerView speaker={speaker(false, {})} isHost={false} onTap={onTap} />);
    expect(screen.queryByTestId('owner-mark')).toBeNull();
  });
});

describe('MemberView', () => {
  // The first entry of the list wins over the single picture; an empty list falls back to the
  // single picture, and with neither the result is an empty string.
  it.each([
    [
      ['http://127.0.0.1/a.png', 'http://127.0.0.1/b.png'],
      'http://127.0.0.1/c.png',
      'http://127.0.0.1/a.png',
    ],
    [[], 'http://127.0.0.1/c.png', 'http://127.0.0.1/c.png'],
    [[], undefined, ''],
    [undefined, undefined, ''],
  ])('pictures %j and %s show %j', (imageUrls, imageUrl, shown) => {
    const member = createRoomUser({
      user: testUser('m', (b) => {
        // Skipping undefined leaves the builder's list untouched, so the last row differs from the
        // one above, which replaces it with an empty list.
        if (imageUrls) b.imageUrls.replace(imageUrls);
        if (imageUrl) b.imageUrl = imageUrl;
      }),
    });
    expect(memberImage(member)).toBe(shown);
    // Rendering each row as well shows that the tile still draws when there is no picture.
    render(<MemberView member={member} isHost={false} />);
    expect(screen.getByTestId('member-view')).toBeTruthy();
  });

  it('shows the name and the owner mark for the host', () => {
    render(<MemberView member={speaker()} isHost />);
    // Member tiles use dark text at size 12, where the speaker tile uses white at 11.
    expect(screen.getByText('はな')).toHaveStyle({ color: '#111111', fontSize: 12 });
    expect(screen.getByTestId('owner-mark')).toBeTruthy();
  });
});

describe('small room views', () => {
  it('StreamingIndicator shows its text on the blue bar', () => {
    render(<StreamingIndicator text="LIVE配信中" />);
    expect(screen.getByText('LIVE配信中')).toHaveStyle({ color: '#FFFFFF', fontSize: 13, fontWeight: '700' });
    expect(screen.getByTestId('streaming-indicator')).toHaveStyle({ height: 32 });
  });

  it('LabeledIcon puts the label above the icon', () => {
    render(<LabeledIcon label="待機中..." labelColor="#0089FF" icon={<Text>icon</Text>} />);
    expect(screen.getByText('待機中...')).toHaveStyle({ color: '#0089FF', fontSize: 11 });
    // Text content is joined in render order, so this string proves that the label comes before
    // the icon.
    expect(screen.getByTestId('labeled-icon')).toHaveTextContent('待機中...icon');
  });
});

describe('RoomMenuButtons', () => {
  it('calls each callback; without a minimise callback it holds two icons and two gaps', () => {
    const onMenu = jest.fn();
    const onMinimize = jest.fn();
    const onClose = jest.fn();
    const { rerender } = render(
      <RoomMenuButtons onMenu={onMenu} onMinimize={onMinimize} onClose={onClose} />,
    );
    fireEvent.press(screen.getByLabelText('メニュー'));
    fireEvent.press(screen.getByLabelText('最小化'));
    fireEvent.press(screen.getByLabelText('閉じる'));
    // One call each, after one press each, also rules out an icon firing a neighbour's callback.
    expect([onMenu, onMinimize, onClose].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    for (const icon of screen.getAllByRole('button')) expect(iconTint(icon)).toBe('#FFFFFF');

    rerender(<RoomMenuButtons onMenu={onMenu} onClose={onClose} />);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // Both gaps remain although the icon between them is gone; a change that ties a gap to the
    // icon would fail here.
    expect(screen.getAllByTestId('room-menu-gap')).toHaveLength(2);
  });

  it('greys every icon and ignores taps when disabled', () => {
    const onMenu = jest.fn();
    const onMinimize = jest.fn();
    const onClose = jest.fn();
    render(<RoomMenuButtons onMenu={onMenu} onMinimize={onMinimize} onClose={onClose} disabled />);
    // All three callbacks are given, so the loop covers the minimise icon too. Each icon is
    // checked for the grey tint and then pressed, and the zero counts below show that no press got
    // through.
    for (const icon of screen.getAllByRole('button')) {
      expect(iconTint(icon)).toBe('#9E9E9E');
      fireEvent.press(icon);
    }
    expect([onMenu, onMinimize, onClose].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
