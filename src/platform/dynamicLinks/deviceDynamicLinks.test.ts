// expo-linking is replaced by a fake of its JavaScript surface (typed against the module's own types):
// the address that started the app and a 'url' event for each one handed over while it runs.
import type * as Linking from 'expo-linking';

import {
  classifyDynamicLink,
  DynamicLinkService,
  type DynamicLink,
} from '../../resources/services/DynamicLinkService';
import { createDeviceDynamicLinks, type LinkingModule } from './deviceDynamicLinks';

type Listener = Parameters<typeof Linking.addEventListener>[1];

/**
 * The listeners array is exposed so that a test can see whether an unsubscribe really took its
 * listener away. The open function calls the listeners synchronously, so a test can assert right
 * after it without waiting.
 */
function fakeLinking(
  initial: string | null,
): LinkingModule & { open(url: string): void; listeners: Listener[] } {
  const listeners: Listener[] = [];
  return {
    listeners,
    open: (url) => listeners.forEach((listener) => listener({ url })),
    getInitialURL: async () => initial,
    addEventListener: (_type, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) } as ReturnType<
        typeof Linking.addEventListener
      >;
    },
  };
}

const kinds = (links: DynamicLink[]): string[] =>
  links.map((link) =>
    link.type === 'room' ? `room ${link.roomId}` : link.type === 'user' ? `user ${link.userId}` : 'unknown',
  );

describe('incoming links on the phone', () => {
  it.each([
    ['a share link (app link)', 'https://purlo.example.jp/room_share?id=r1', 'room r1'],
    ['a share page of the devserver', 'http://192.168.1.20:8787/share/user_share?id=u1', 'user u1'],
    [
      'a long link',
      'https://purlo.example.jp/?link=https%3A%2F%2Fpurlo.example.jp%2Froom_share%3Fid%3Dr2',
      'room r2',
    ],
    ['some other page', 'https://purlo.example.jp/about', 'unknown'],
  ])('opens the app with %s', async (_name, address, expected) => {
    const links: DynamicLink[] = [];
    await new DynamicLinkService(() => createDeviceDynamicLinks(fakeLinking(address))).initDynamicLinks(
      (link) => void links.push(link),
    );
    expect(kinds(links)).toEqual([expected]);
  });

  it('hands over the links that arrive while the app runs, and none when started plainly', async () => {
    const linking = fakeLinking(null);
    const links: DynamicLink[] = [];
    await new DynamicLinkService(() => createDeviceDynamicLinks(linking)).initDynamicLinks(
      (link) => void links.push(link),
    );
    expect(links).toEqual([]);
    linking.open('https://purlo.example.jp/user_share?id=u9');
    // The two query parameters part ways here: id decides the room, while only keys that start
    // with "utm_" reach utmParameters, so the expected object has no id.
    linking.open('https://purlo.example.jp/room_share?id=r9&utm_source=line');
    expect(kinds(links)).toEqual(['user u9', 'room r9']);
    expect(links[1].data.utmParameters).toEqual({ utm_source: 'line' });
  });

  // Both schemes must be filtered, since the pattern accepts any scheme before
  // "://identity/provider-callback". The start address becomes null and the later one is dropped
  // before it reaches a subscriber.
  it("leaves the sign-in session's return to the sign-in", async () => {
    const linking = fakeLinking('debug-purlo://identity/provider-callback?state=s&cancelled=1');
    const links = createDeviceDynamicLinks(linking);
    expect(await links.getInitialLink()).toBeNull();
    const later: string[] = [];
    const subscription = links.onLink.subscribe((link) => later.push(classifyDynamicLink(link).type));
    linking.open('purlo://identity/provider-callback?state=s&result=%7B%7D');
    expect(later).toEqual([]);
    subscription.unsubscribe();
    // Unsubscribing runs the Observable's teardown, which calls remove on the fake's subscription;
    // a teardown that skipped it would leave one listener here.
    expect(linking.listeners).toHaveLength(0);
  });
});
