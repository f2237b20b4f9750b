/*
 * Checks how gift effects start, end and name their sender, by firing the animation view's own
 * events instead of playing a file. Loading, finishing, cancelling and failing are each sent to
 * the element with the shared player test ID, and the tests watch the label and the count of
 * onCompleted calls. The file-kind rule and the separate user labels are tested without a player.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testUser } from '../../../models/testing/wireFixtures';
import type { RoomMessage } from '../states/RoomMessage';
import { GiftEffectAnimationL } from './GiftEffectAnimationL';
import { GiftEffectAnimationM } from './GiftEffectAnimationM';
import { GiftEffectAnimationS } from './GiftEffectAnimationS';
import { effectSource, isDotLottieAddress } from './GiftEffectPlayer';
import { GiftEffectUserLabelL, GiftEffectUserLabelM } from './GiftEffectUserLabel';
import { testMessage } from './testing';

/**
 * Assigns the given fields onto the user being built; with none given, the tests expect an empty
 * name and no picture.
 */
const sender = (fields: { displayName?: string; imageUrl?: string } = {}): RoomMessage =>
  testMessage(
    'gift',
    testUser('u1', (b) => Object.assign(b, fields)),
  );

describe('effect file kinds', () => {
  // The exact ending decides: .LOTTIE differs in case and castle.lottie?x=1 ends in its query, so
  // both count as json.
  it.each([
    ['http://127.0.0.1/effects/castle.lottie', true],
    ['http://127.0.0.1/effects/castle.json', false],
    ['http://127.0.0.1/effects/castle.LOTTIE', false],
    ['http://127.0.0.1/effects/castle.lottie?x=1', false],
  ])('%s is an archive: %s', (url, archive) => {
    expect(isDotLottieAddress(url)).toBe(archive);
    expect(effectSource(url)).toEqual({ uri: url, kind: archive ? 'dotLottie' : 'json' });
  });
});

describe('GiftEffectAnimationS', () => {
  // The rise of the column is a timed animation, so the fake clock keeps its frames under the
  // test's control.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the sender only while the loaded animation runs, and ends the run once', () => {
    const onCompleted = jest.fn();
    render(
      <GiftEffectAnimationS
        message={sender({ displayName: 'はなこ' })}
        effectUrl="http://127.0.0.1/e.json"
        onCompleted={onCompleted}
      />,
    );
    const player = screen.getByTestId('gift-effect-lottie');
    expect(player.props.source).toEqual({ uri: 'http://127.0.0.1/e.json' });
    expect(player.props.loop).toBe(false);
    expect(screen.queryByTestId('gift-effect-s-label')).toBeNull();

    fireEvent(player, 'animationLoaded');
    expect(screen.getByText('はなこ')).toBeTruthy();
    expect(onCompleted).not.toHaveBeenCalled();

    // A pause or stop is not the end of the run.
    fireEvent(player, 'animationFinish', true);
    expect(onCompleted).not.toHaveBeenCalled();
    fireEvent(player, 'animationFinish', false);
    // The player's ended flag drops this second finish, so the slot is not told twice.
    fireEvent(player, 'animationFinish', false);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('gift-effect-s-label')).toBeNull();
    // Plays out what is left of the rise inside act, before the real timers come back.
    act(() => jest.runAllTimers());
  });

  it('gives a sender without a display name an empty label', () => {
    render(<GiftEffectAnimationS message={sender()} effectUrl="e.json" onCompleted={jest.fn()} />);
    // Loading alone brings up the label: a missing name becomes empty text and does not hide it.
    fireEvent(screen.getByTestId('gift-effect-lottie'), 'animationLoaded');
    expect(screen.getByTestId('gift-effect-s-label')).toHaveTextContent('');
    act(() => jest.runAllTimers());
  });

  it('ends an effect whose file cannot be loaded, so its slot is freed', () => {
    const onCompleted = jest.fn();
    render(<GiftEffectAnimationS message={sender()} effectUrl="e.json" onCompleted={onCompleted} />);
    // No load event comes first here: the failure by itself removes the animation view and ends
    // the run.
    fireEvent(screen.getByTestId('gift-effect-lottie'), 'animationFailure', 'not found');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('gift-effect-lottie')).toBeNull();
    act(() => jest.runAllTimers());
  });
});

// View is the component under test here, not the React Native one. Both sizes mount the same
// player, so one test ID finds it in either.
describe.each([
  ['M', GiftEffectAnimationM],
  ['L', GiftEffectAnimationL],
])('GiftEffectAnimation%s', (_name, View) => {
  it('plays an archive once and reports the end', () => {
    const onCompleted = jest.fn();
    render(<View effectUrl="http://127.0.0.1/e.lottie" onCompleted={onCompleted} />);
    const player = screen.getByTestId('gift-effect-lottie');
    // The animation view is given the address alone; the kind worked out by effectSource is not
    // part of its source.
    expect(player.props.source).toEqual({ uri: 'http://127.0.0.1/e.lottie' });
    fireEvent(player, 'animationLoaded');
    fireEvent(player, 'animationFinish', false);
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  ['M', GiftEffectUserLabelM],
  ['L', GiftEffectUserLabelL],
])('GiftEffectUserLabel%s', (_name, Label) => {
  it('shows the name and picture, or empty ones when absent', () => {
    const { rerender } = render(
      <Label message={sender({ displayName: 'たろう', imageUrl: 'http://127.0.0.1/u.png' })} />,
    );
    expect(screen.getByText('たろう')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ resizeMode: 'cover' }).props.source).toEqual({
      uri: 'http://127.0.0.1/u.png',
    });
    // Rerendering the mounted label checks that the earlier name and picture go away, not just
    // that a new label starts without them.
    rerender(<Label message={sender()} />);
    expect(screen.getByTestId('gift-effect-user-label')).toHaveTextContent('');
    // The query form gives an empty list when nothing matches, where the get form used above would
    // throw.
    expect(screen.UNSAFE_queryAllByProps({ resizeMode: 'cover' })).toHaveLength(0);
  });
});
