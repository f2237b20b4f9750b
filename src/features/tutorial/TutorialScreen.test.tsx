/*
 * Renders the tutorial against a stubbed remote configuration and a mocked navigation reset, then
 * drives it by button presses and synthetic layout and scroll events. Each rendering test first
 * chooses the fetch result through answering, then renders and lets the fetch settle, since until
 * then only the loading view is there. Leaving the tutorial is seen as a call to the mocked reset.
 * The last block checks the label and picture size calculations without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { TutorialModel } from '../../models/TutorialModel';
import type { RemoteConfigService } from '../../resources/services/FirebaseRemoteConfigService';
import { resetRootTo } from '../../routes/navigation';
import { nextButtonLabel, scaleDownSize, TutorialScreen } from './TutorialScreen';

// Jest lifts this above the imports, so the screen gets the mock too and no real navigator is
// needed.
jest.mock('../../routes/navigation', () => ({ resetRootTo: jest.fn() }));

const reset = resetRootTo as jest.MockedFunction<typeof resetRootTo>;

function answering(fetchTutorial: () => Promise<TutorialModel>): void {
  // Every picture is 320 x 240. `getSize` is overloaded (callbacks or a promise); the stub is the callback form.
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation(((_uri: string, success?: (w: number, h: number) => void) =>
      success?.(320, 240)) as unknown as typeof Image.getSize);
  const remoteConfig: RemoteConfigService = { fetchTutorial, fetchXLoginFlag: async () => true };
  // Answers every token with the same object, which is enough as long as the screen asks the
  // locator for nothing but remote configuration.
  jest.spyOn(locator, 'get').mockReturnValue(remoteConfig);
}

async function renderTutorial(): Promise<void> {
  render(<TutorialScreen />);
  // An empty async act gives the fetch promise time to settle and the screen time to redraw with
  // its result.
  await act(async () => undefined);
}

function next(): void {
  fireEvent.press(screen.getByTestId('tutorial-next'));
}

describe('TutorialScreen', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    // This mock is created once for the file, so calls left from one test would break the check in
    // another that it has not been called yet.
    reset.mockClear();
  });

  it('three pictures: "次へ", "次へ", "始める！", then the tab shell as the only page', async () => {
    answering(async () => new TutorialModel(['https://a/1.png', 'https://a/2.png', 'https://a/3.png']));
    await renderTutorial();
    expect(screen.getAllByTestId(/^tutorial-page-/)).toHaveLength(3);
    // Two presses take the index from 0 to 2, the last of three pictures; only the third press
    // leaves. No layout event is sent, so the label follows the index alone and not any scrolling.
    for (const label of ['次へ', '次へ']) {
      expect(screen.getByTestId('tutorial-next')).toHaveTextContent(label);
      next();
    }
    expect(screen.getByTestId('tutorial-next')).toHaveTextContent('始める！');
    expect(reset).not.toHaveBeenCalled();
    next();
    expect(reset).toHaveBeenCalledWith('/base');
  });

  it('a swipe that comes to rest on the last page relabels the button at once', async () => {
    answering(async () => new TutorialModel(['https://a/1.png', 'https://a/2.png']));
    await renderTutorial();
    const pager = screen.getByTestId('tutorial-pager');
    // Without a width the scroll handler cannot work out a page and ignores the events below. At
    // 360 wide, x = 180 is offset 0.5, between pages, and x = 360 is offset 1, at rest on the last
    // of two.
    fireEvent(screen.getByTestId('tutorial-pager-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 180, y: 0 } } });
    expect(screen.getByTestId('tutorial-next')).toHaveTextContent('次へ');
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 360, y: 0 } } });
    expect(screen.getByTestId('tutorial-next')).toHaveTextContent('始める！');
  });

  it('no pictures: no pages, no dots, "始める！" leads to the tab shell', async () => {
    answering(async () => new TutorialModel([]));
    await renderTutorial();
    expect(screen.queryAllByTestId(/^tutorial-page-/)).toHaveLength(0);
    expect(screen.queryByTestId('tutorial-dot-current')).toBeNull();
    expect(screen.getByTestId('tutorial-next')).toHaveTextContent('始める！');
    next();
    expect(reset).toHaveBeenCalledWith('/base');
  });

  it('a failed fetch shows the failure with the error, and "OK" still leads to the tab shell', async () => {
    answering(async () => {
      // Thrown inside an async function, so the screen sees a rejected promise and not an
      // exception during its effect.
      throw new Error('timeout');
    });
    await renderTutorial();
    expect(screen.getByText('チュートリアルの取得に失敗しました\nError: timeout')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(reset).toHaveBeenCalledWith('/base');
  });
});

describe('tutorial pieces', () => {
  it.each([
    [0, 1, '始める！'],
    [0, 0, '始める！'],
    [0, 3, '次へ'],
    [1, 3, '次へ'],
    [2, 3, '始める！'],
  ])('button on page %i of %i pictures: %s', (index, count, label) =>
    expect(nextButtonLabel(index, count)).toBe(label),
  );

  // Rows are natural size, page size and shown size. 720 x 600 on 360 x 600 is halved by its width
  // to 360 x 300; 360 x 1200 is halved by its height to 180 x 600; 200 x 100 already fits and
  // stays as it is.
  it.each([
    [
      { width: 200, height: 100 },
      { width: 360, height: 600 },
      { width: 200, height: 100 },
    ],
    [
      { width: 720, height: 600 },
      { width: 360, height: 600 },
      { width: 360, height: 300 },
    ],
    [
      { width: 360, height: 1200 },
      { width: 360, height: 600 },
      { width: 180, height: 600 },
    ],
    [
      { width: 0, height: 0 },
      { width: 360, height: 600 },
      { width: 0, height: 0 },
    ],
  ])('a %o picture on a %o page is shown at %o (scaled down, never up)', (natural, box, shown) =>
    expect(scaleDownSize(natural, box)).toEqual(shown),
  );
});
