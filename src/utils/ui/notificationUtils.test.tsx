/*
 * Renders the root host, opens an in-app banner through the shared overlay store and checks the
 * colours and size of its two buttons.
 */
import { act, render, screen } from '@testing-library/react-native';

import { NotificationButton } from '../../widgets/atoms/NotificationButton';
import { showInAppNotification } from './notificationUtils';
import { OverlayHost } from './overlay/OverlayHost';
import { overlays } from './overlay/overlayStore';

describe('in-app banner buttons', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The store outlives the test, so an entry left here would show up in the next host.
    act(() => overlays.clear());
    jest.useRealTimers();
  });

  it('are the shared pill buttons: the left one on white at 25 %, the right one white with a blue label', async () => {
    await act(async () => showInAppNotification('お知らせ', '見る', { leftText: '閉じる' }));
    const buttons = screen.UNSAFE_getAllByType(NotificationButton).map((b) => b.props);
    // The left button's alpha is 0x40, 64 of 255, which rounds to 0.251.
    expect(buttons.map((p) => [p.title, p.backgroundColor, p.foregroundColor])).toEqual([
      ['閉じる', 'rgba(255, 255, 255, 0.251)', '#FFFFFF'],
      ['見る', '#FFFFFF', '#0089FF'],
    ]);
    expect(screen.getAllByRole('button')[0]).toHaveStyle({ minWidth: 160, minHeight: 36, borderRadius: 100 });
  });
});
