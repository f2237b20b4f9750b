/*
 * Checks how the pager keeps its tab strip, its pages and its owner's selection in step. A small
 * owner component holds the selection and records each report, and the setup renders it, spies on
 * the scroll view and fires the layout event that gives the pager its width. The tests then press
 * tabs or fire scroll events by hand, and compare the reported index and source, the scroll
 * commands sent and the tabs marked as selected.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Dimensions, Text, type ScrollView } from 'react-native';

import { TabPager, type TabSelectedBy, type TabStripLook } from './TabPager';

const LABELS = ['一', '二', '三'] as const;
/**
 * Page offsets in the tests are multiples of this width: the pages stand at 0, 390 and 780.
 */
const WIDTH = 390;

/** An owner that takes every selection, as the screens do, and records how each came. */
function Owner(props: {
  initial?: number;
  look?: TabStripLook;
  onSelect: (index: number, by: TabSelectedBy) => void;
  expose?: (select: (index: number) => void) => void;
}): ReactElement {
  const [selected, setSelected] = useState(props.initial ?? 0);
  // Hands out the bare state setter on each render. A selection made through it bypasses onSelect,
  // which is how a test imitates a change that comes from outside the pager.
  props.expose?.(setSelected);
  return (
    <TabPager
      look={props.look ?? 'indicator'}
      labels={LABELS}
      selected={selected}
      onSelect={(index, by) => {
        props.onSelect(index, by);
        setSelected(index);
      }}
      tabTestID={(i) => `tab-${i}`}
      pagerTestID="pages"
      renderPage={(i) => <Text>{`page ${LABELS[i]}`}</Text>}
    />
  );
}

function setUp(initial?: number, look?: TabStripLook) {
  const onSelect = jest.fn<void, [number, TabSelectedBy]>();
  // The placeholder is replaced during render, when Owner calls expose, so the returned select
  // must read the variable at call time.
  let select: (index: number) => void = () => undefined;
  render(<Owner initial={initial} look={look} onSelect={onSelect} expose={(s) => (select = s)} />);
  const pages = screen.getByTestId('pages');
  const scrollTo = jest.spyOn(
    screen.UNSAFE_getByProps({ testID: 'pages' }).instance as ScrollView,
    'scrollTo',
  );
  // Drops scroll calls recorded before the layout, so the tests see only those made from the
  // layout event on. That event is fired by hand because the test renderer computes no layout.
  scrollTo.mockClear();
  fireEvent(pages, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 500 } } });
  return { onSelect, pages, scrollTo, select: (index: number) => act(() => select(index)) };
}

/**
 * Plays the part of the user's finger or a running slide by reporting an offset to the pager. It
 * is not the spy of the same name that setUp returns, which records the pager's own commands; the
 * tests rename that one to slides.
 */
const scrollTo = (pages: ReturnType<typeof screen.getByTestId>, x: number, event = 'scroll') =>
  fireEvent(pages, event, { nativeEvent: { contentOffset: { x, y: 0 } } });

/**
 * Returns the indexes of all selected tabs, so that no selection or a double one shows up as [] or
 * two numbers.
 */
const selectedTabs = () =>
  screen.getAllByRole('tab').flatMap((tab, i) => (tab.props.accessibilityState?.selected ? [i] : []));

describe('TabPager', () => {
  it.each<TabStripLook>(['indicator', 'underline', 'pill', 'scrolling'])(
    'announces a tab list whose one selected tab is the selected page (%s look)',
    (look) => {
      // Starts on the second page, so a look that merely marked the first tab would fail.
      setUp(1, look);
      const list = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
      expect(within(list).getAllByRole('tab')).toHaveLength(3);
      expect(screen.getByRole('tab', { name: '二', selected: true })).toBeTruthy();
      expect(selectedTabs()).toEqual([1]);
    },
  );

  it('a tap selects its tab and slides the pages to it; a tap on the selected tab is reported too', () => {
    const { onSelect, scrollTo: slides } = setUp();
    fireEvent.press(screen.getByText('三'));
    expect(onSelect.mock.calls).toEqual([[2, 'tap']]);
    expect(slides.mock.calls.at(-1)?.[0]).toEqual({ x: 2 * WIDTH, animated: true });
    expect(selectedTabs()).toEqual([2]);

    // The second tap must still reach the owner but add no scroll command, so the count is
    // compared before and after.
    const slidesBefore = slides.mock.calls.length;
    fireEvent.press(screen.getByText('三'));
    expect(onSelect.mock.calls.at(-1)).toEqual([2, 'tap']);
    // The pages already stand there.
    expect(slides.mock.calls).toHaveLength(slidesBefore);
  });

  // Each row gives the offsets, the event, the expected reports and the selected tabs. A plain
  // scroll counts only within a pixel of a page: 779.5 selects page 2, while 234 selects nothing.
  // The end of a fling rounds instead, so 312 / 390 = 0.8 gives page 1, and 1210, past the end, is
  // held to page 2.
  it.each([
    ['coming to rest on a page', [WIDTH], 'scroll', [[1, 'swipe']], [1]],
    ['between two pages', [WIDTH * 0.6], 'scroll', [], [0]],
    ['within a pixel of a page', [2 * WIDTH - 0.5], 'scroll', [[2, 'swipe']], [2]],
    ['past the last page', [3 * WIDTH + 40], 'momentumScrollEnd', [[2, 'swipe']], [2]],
    [
      'back on the selected page',
      [WIDTH, 0],
      'scroll',
      [
        [1, 'swipe'],
        [0, 'swipe'],
      ],
      [0],
    ],
    ['a settling fling, rounded', [WIDTH * 0.8], 'momentumScrollEnd', [[1, 'swipe']], [1]],
  ] as const)('a swipe %s', (_name, offsets, event, calls, selected) => {
    const { onSelect, pages } = setUp();
    for (const x of offsets) scrollTo(pages, x, event);
    expect(onSelect.mock.calls).toEqual(calls);
    expect(selectedTabs()).toEqual(selected);
  });

  it('a swipe onto the selected page reports nothing', () => {
    const { onSelect, pages } = setUp(1);
    scrollTo(pages, WIDTH);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('the pages a tap slides over select nothing; a drag takes over from the slide', () => {
    const { onSelect, pages } = setUp();
    fireEvent.press(screen.getByText('三'));
    onSelect.mockClear();
    // Offset 390 is the middle page, passed on the way from 0 to 780; reporting it would move the
    // selection away from the tapped tab.
    scrollTo(pages, WIDTH);
    expect(onSelect).not.toHaveBeenCalled();
    expect(selectedTabs()).toEqual([2]);
    scrollTo(pages, 2 * WIDTH);
    expect(selectedTabs()).toEqual([2]);

    // The same offset is sent twice: the first falls within the slide to page 0 and is ignored,
    // and after the drag begins the second counts as a swipe to page 1.
    fireEvent.press(screen.getByText('一'));
    scrollTo(pages, WIDTH);
    fireEvent(pages, 'scrollBeginDrag');
    scrollTo(pages, WIDTH);
    expect(onSelect.mock.calls.at(-1)).toEqual([1, 'swipe']);
  });

  it('a selection made elsewhere moves the pages there at once', () => {
    const { select, scrollTo: slides } = setUp();
    select(2);
    // Unlike a tap, a selection from outside jumps without animation.
    expect(slides.mock.calls.at(-1)?.[0]).toEqual({ x: 2 * WIDTH, animated: false });
    expect(selectedTabs()).toEqual([2]);
  });

  it('opens on the selected page and stays on it when the pager is laid out again', () => {
    const { pages, scrollTo: slides } = setUp(2);
    // Before any layout the pager can only use the window's width for its starting offset; the
    // layout event then corrects it to 2 * 390.
    expect(pages.props.contentOffset).toEqual({ x: 2 * Dimensions.get('window').width, y: 0 });
    expect(slides.mock.calls.map((call) => call[0])).toEqual([{ x: 2 * WIDTH, animated: false }]);
    fireEvent(pages, 'layout', { nativeEvent: { layout: { width: 320, height: 500 } } });
    expect(slides.mock.calls.at(-1)?.[0]).toEqual({ x: 640, animated: false });
    // Swipes are measured in the new width.
    scrollTo(pages, 320);
    // Offset 320 is exactly page 1 at the new width, but would lie between two pages at 390.
    expect(selectedTabs()).toEqual([1]);
  });
});
