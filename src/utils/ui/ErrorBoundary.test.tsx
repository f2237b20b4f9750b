/*
 * Renders a component that throws on demand inside the boundary, beside a sibling that must
 * survive, and follows it from the fallback through retry to a normal drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

/**
 * Read at each render, so flipping it repairs the component without new props.
 */
let broken = true;
function MaybeBroken(): ReactElement {
  if (broken) throw new Error('cannot draw');
  return <Text>描けた</Text>;
}

describe('ErrorBoundary', () => {
  it('keeps a render error to its part of the tree, reports it once, and draws again on retry', async () => {
    // React logs caught render errors through console.error; silenced to keep the output readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onError = jest.fn();
    render(
      <>
        <Text>となり</Text>
        <ErrorBoundary
          onError={onError}
          fallback={(retry) => (
            <Pressable onPress={retry}>
              <Text>代わり</Text>
            </Pressable>
          )}
        >
          <MaybeBroken />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('となり')).toBeTruthy();
    expect(screen.getByText('代わり')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ message: 'cannot draw' });

    // Has to change before the press: retry renders the children again, and another throw would
    // bring the fallback back.
    broken = false;
    await act(async () => fireEvent.press(screen.getByText('代わり')));
    expect(screen.getByText('描けた')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
