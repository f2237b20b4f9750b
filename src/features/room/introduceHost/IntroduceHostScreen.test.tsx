import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServiceLocator } from '../../../di/ServiceLocator';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { UserRepository } from '../../../repositories/UserRepository';
import { IntroduceHostController } from './IntroduceHostController';
import { IntroduceHostScreen } from './IntroduceHostScreen';

function renderScreen(imageUrl?: string): void {
  const locator = new ServiceLocator();
  locator.registerSingleton(UserRepository, {
    findById: async () => testUser('host'),
  } as unknown as UserRepository);
  const room = testRoom({
    imageUrl,
    distributor: testUser('host', (b) => void (b.displayName = 'たろう')),
  });
  render(
    <IntroduceHostScreen
      room={room}
      controller={new IntroduceHostController('host', locator)}
      close={jest.fn()}
    />,
  );
}

describe('IntroduceHostScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['with a room picture, darkened under the white texts', 'http://127.0.0.1/media/rooms/default.svg', true],
    ['on plain black', undefined, false],
  ])('shows the host %s', (_name, imageUrl, scrim) => {
    renderScreen(imageUrl);
    expect(screen.getByText('たろう')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.queryByTestId('introduce-host-scrim') !== null).toBe(scrim);
  });

  it("long-pressing the host's picture shows the tooltip for a moment; a tap shows nothing", () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('introduce-host-picture'));
    expect(screen.queryByText('distributor')).toBeNull();
    fireEvent(screen.getByTestId('introduce-host-picture'), 'longPress');
    expect(screen.getByText('distributor')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('distributor')).toBeNull();
  });
});
