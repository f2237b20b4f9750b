/*
 * Renders the small widgets one at a time and checks the styles, texts and handlers that a user
 * would notice. Most tests find an element by role, text or test ID, flatten its style and compare
 * it with fixed numbers. Where a prop should change the result, `rerender` swaps the props on the
 * same mounted tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ImageStyle, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { DefaultButton } from './DefaultButton';
import { FanRankBadge, FanRankStarBadge } from './FanRankBadge';
import { LabelButton } from './LabelButton';
import { RoundedImage } from './RoundedImage';
import { TitleAppBar, appBarHeight } from './TitleAppBar';
import { CoreFanRank } from '../../models/CoreFanRank';
import { iconTint } from './icons/testing';

/**
 * Merges a nested style list into one object, later entries winning, so a test sees the value that
 * takes effect. The spread turns an absent style into an empty object, so reading a property from
 * the result cannot throw.
 */
const flat = (style: StyleProp<ViewStyle | TextStyle | ImageStyle>): Record<string, unknown> => ({
  ...StyleSheet.flatten(style),
});

describe('DefaultButton', () => {
  it('is brand yellow, 48 high and radius 12; disabled without a handler', () => {
    const onPress = jest.fn();
    const { rerender } = render(<DefaultButton onPressed={onPress}>送信する</DefaultButton>);
    const button = screen.getByRole('button');
    expect(flat(button.props.style)).toMatchObject({
      backgroundColor: '#FFF25E',
      minHeight: 48,
      borderRadius: 12,
    });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Leaving out the handler is what disables this button; no separate flag is passed.
    rerender(<DefaultButton>送信する</DefaultButton>);
    const disabled = screen.getByRole('button');
    expect(disabled).toBeDisabled();
    // The disabled look keeps the hue and lowers only the alpha: #FFF25E is 255, 242, 94 in
    // decimal.
    expect(flat(disabled.props.style).backgroundColor).toBe('rgba(255, 242, 94, 0.302)');
    expect(flat(screen.getByText('送信する').props.style).color).toBe('rgba(51, 51, 51, 0.302)');
  });

  it('labels in 16 px bold, the app-wide button look', () => {
    render(<DefaultButton onPressed={jest.fn()}>はじめる！</DefaultButton>);
    expect(flat(screen.getByText('はじめる！').props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: '700',
    });
  });
});

describe('LabelButton', () => {
  it('calls onTap only while enabled', () => {
    const onTap = jest.fn();
    const { rerender } = render(
      <LabelButton
        title="フォロー"
        width={79}
        backgroundColor="#00f"
        textColor="#fff"
        onTap={onTap}
        enabled={false}
      />,
    );
    // The press is fired on the text and looks upwards for a handler. `LabelButton` gives its
    // Pressable none while not enabled, so nothing is called.
    fireEvent.press(screen.getByText('フォロー'));
    expect(onTap).not.toHaveBeenCalled();
    rerender(
      <LabelButton
        title="フォロー"
        width={79}
        backgroundColor="#00f"
        textColor="#fff"
        onTap={onTap}
        enabled
      />,
    );
    fireEvent.press(screen.getByText('フォロー'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByRole('button').props.style)).toMatchObject({
      width: 79,
      height: 30,
      borderRadius: 15,
    });
  });
});

describe('fan rank badges', () => {
  // Each row holds the rank, its label, the star's tint and the badge's background, in the order
  // the test title prints them.
  it.each([
    [CoreFanRank.zeroPointFiveK, '0.5K', '#000000', '#DADADA'],
    [CoreFanRank.fortyK, '40K', '#FFF25E', '#CC5448'],
  ])('%s shows %s with a %s star on %s', (rank, label, star, badge) => {
    render(<FanRankBadge rank={rank} />);
    screen.getByText(label);
    expect(flat(screen.getByTestId('fan-rank-badge').props.style)).toMatchObject({
      backgroundColor: badge,
      width: 51,
      height: 18,
    });
    expect(iconTint(screen.getByTestId('fan-rank-star'))).toBe(star);
  });

  // The second row is the first one halved, which shows that radius and star scale with the size:
  // 54 gives 5 and 34.65, 27 gives 2.5 and 17.325.
  it.each([
    [54, 5, 34.65, 33.25],
    [27, 2.5, 17.325, 16.625],
  ])('star badge of size %d has radius %d and a %d x %d star', (size, radius, w, h) => {
    render(<FanRankStarBadge rank={CoreFanRank.oneK} size={size} />);
    expect(flat(screen.getByTestId('fan-rank-star-badge').props.style).borderRadius).toBeCloseTo(radius);
    const star = screen.getByTestId('fan-rank-star');
    expect(flat(star.props.style).width).toBeCloseTo(w);
    expect(flat(star.props.style).height).toBeCloseTo(h);
  });
});

describe('RoundedImage', () => {
  it('shows the placeholder for no address and after a failed load', () => {
    // `circleWithUrl` is called as a plain function that returns an element. It turns undefined
    // into the empty address, so the placeholder shows from the first render.
    const { unmount } = render(RoundedImage.circleWithUrl(undefined));
    screen.getByTestId('image-placeholder');
    unmount();
    render(RoundedImage.withUrl('https://example.test/a.png'));
    // Firing the event calls the image's `onError` directly, so the test needs no network.
    fireEvent(screen.getByTestId('network-image'), 'error');
    screen.getByTestId('image-placeholder');
  });

  it('draws the placeholder picture at the full size of the box, cover-fitted', () => {
    render(<RoundedImage uri="" width={120} height={90} radius={8} />);
    const placeholder = screen.getByTestId('image-placeholder');
    expect(flat(placeholder.props.style)).toMatchObject({ width: 120, height: 90 });
    expect(placeholder.props.resizeMode).toBe('cover');
  });
});

describe('TitleAppBar', () => {
  it("has the theme's elevation unless given another", () => {
    const { rerender, toJSON } = render(<TitleAppBar title="設定" />);
    // A function rather than a value, because `toJSON` must be read again after each `rerender`;
    // the root of the tree is the bar itself.
    const bar = (): Record<string, unknown> =>
      flat((toJSON() as { props: { style: StyleProp<ViewStyle> } }).props.style);
    expect(bar().elevation).toBe(1);
    rerender(<TitleAppBar title="設定" elevation={0} />);
    // Undefined rather than 0, since the bar adds the elevation style only above 0.
    expect(bar().elevation).toBeUndefined();
  });

  it('is 44.8 high and shows the back arrow only when a page lies behind', () => {
    expect(appBarHeight).toBeCloseTo(44.8);
    const { rerender } = render(<TitleAppBar title="設定" />);
    // `queryByLabelText` returns null when nothing matches, where `getByLabelText` would throw.
    expect(screen.queryByLabelText('戻る')).toBeNull();
    const onBack = jest.fn();
    rerender(<TitleAppBar title="設定" onBack={onBack} />);
    fireEvent.press(screen.getByLabelText('戻る'));
    expect(onBack).toHaveBeenCalled();
    // The flag wins even though `onBack` is still given: both conditions must hold for the arrow.
    rerender(<TitleAppBar title="設定" onBack={onBack} automaticallyImplyLeading={false} />);
    expect(screen.queryByLabelText('戻る')).toBeNull();
  });
});
