/*
 * Checks what the ended-room screen shows for its host: the name in white, the scrim when the room
 * has a picture, and the tooltip after a long press. A real controller runs over a fake
 * repository, so the follow label goes through the controller's own fetch and state. Timers are
 * faked because hiding the tooltip depends on a timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServiceLocator } from '../../../di/ServiceLocator';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { UserRepository } from '../../../repositories/UserRepository';
import { fake } from '../../../utils/testing/fake';
import { IntroduceHostController } from './IntroduceHostController';
import { IntroduceHostScreen } from './IntroduceHostScreen';

/** Renders the screen and waits for the host's record, which the user follows, to come in. */
async function renderScreen(imageUrl?: string): Promise<void> {
  const locator = new ServiceLocator();
  const host = testUser('host', (b) => void (b.displayName = 'たろう'));
  const followed = testUser('host', (b) => {
    b.displayName = 'たろう';
    b.toFollowed = true;
  });
  // Registered before the controller is built, because its constructor takes the repository from
  // the locator and starts fetching at once.
  locator.registerSingleton(UserRepository, fake<UserRepository>({ findById: async () => followed }));
  const room = testRoom({ imageUrl, distributor: host });
  render(
    <IntroduceHostScreen
      room={room}
      controller={new IntroduceHostController('host', locator)}
      close={jest.fn()}
    />,
  );
  // The label starts as フォロー while the state holds no user, so this text proves that the fetched
  // record has arrived.
  await screen.findByText('フォロー中');
}

describe('IntroduceHostScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['with a room picture, darkened under the white texts', 'http://127.0.0.1/media/rooms/default.svg', true],
    ['on plain black', undefined, false],
  ])('shows the host %s', async (_name, imageUrl, scrim) => {
    await renderScreen(imageUrl);
    expect(screen.getByText('たろう')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.queryByTestId('introduce-host-scrim') !== null).toBe(scrim);
  });

  it("long-pressing the host's picture shows the tooltip for a moment; a tap shows nothing", async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('introduce-host-picture'));
    expect(screen.queryByText('distributor')).toBeNull();
    fireEvent(screen.getByTestId('introduce-host-picture'), 'longPress');
    expect(screen.getByText('distributor')).toBeTruthy();
    // 1600 ms goes just past the 1500 ms that the tooltip stays.
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('distributor')).toBeNull();
  });
});
