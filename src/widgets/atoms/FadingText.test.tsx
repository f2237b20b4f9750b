/*
 * Drives the measure-then-fade decision by hand, firing the layout event with chosen widths
 * against a room of 74.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FadingText } from './FadingText';

describe('FadingText', () => {
  it.each([
    ['a name that fits shows as plain text', 60, false],
    ['a name just as wide as its room shows as plain text', 74, false],
    ['a longer name fades out where it is cut', 120, true],
  ])('%s', (_name, naturalWidth, faded) => {
    render(<FadingText text="とてもながいなまえのひと" color="#FFFFFF" fontSize={11} maxWidth={74} />);
    // Before any layout event the measured width is 0, so the text starts unfaded.
    expect(screen.queryByTestId('fading-text-faded')).toBeNull();
    // The measuring text is hidden from accessibility, so the query must ask for hidden elements.
    fireEvent(screen.getByTestId('fading-text-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: naturalWidth, height: 15 } },
    });
    expect(screen.queryByTestId('fading-text-faded') !== null).toBe(faded);
    // Never an ellipsis: the whole name is there, faded or not.
    expect(screen.queryByText(/…/)).toBeNull();
  });
});
