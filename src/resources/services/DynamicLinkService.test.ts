/*
 * Covers the way of a link from an opened address to the app's callback: what deepLinkFromAddress
 * takes out of an address, how classifyDynamicLink sorts a link, and how DynamicLinkService hands
 * over the initial link and the later ones. The service cases run on local dynamic links created
 * from an address, where receive() plays the part of a link that arrives while the app runs.
 */
import {
  createLocalDynamicLinks,
  deepLinkFromAddress,
  pendingLink,
} from '../../platform/dynamicLinks/DynamicLinks';
import { setLogSinkForTesting } from '../../utils/logger';
import { classifyDynamicLink, DynamicLinkService } from './DynamicLinkService';
import type { DynamicLink } from './DynamicLinkService';

const strip = (link: DynamicLink): Record<string, unknown> => {
  const { data: _data, ...rest } = link;
  return rest;
};

describe('classifyDynamicLink', () => {
  // A room or user needs exactly one path segment and a non-empty id: "/room_share/" splits into
  // "room_share" and "", two segments, so it is unknown. "%E0%A4%A" is a cut-off escape on which
  // decodeURIComponent throws, and of two ids searchParams.get takes the first.
  it.each([
    ['https://purlo.test/room_share?id=abc', { type: 'room', roomId: 'abc' }],
    ['https://purlo.test/user_share?id=u1', { type: 'user', userId: 'u1' }],
    ['https://purlo.test/room_share/x?id=abc', { type: 'unknown' }],
    ['https://purlo.test/room_share', { type: 'unknown' }],
    ['https://purlo.test/room_share?id=', { type: 'unknown' }],
    ['https://purlo.test/room%5Fshare?id=a%20b', { type: 'room', roomId: 'a b' }],
    ['https://purlo.test/room_share/?id=abc', { type: 'unknown' }],
    ['https://purlo.test/%E0%A4%A?id=abc', { type: 'unknown' }],
    ['https://purlo.test/user_share?id=u1&id=u2', { type: 'user', userId: 'u1' }],
    ['https://purlo.test/share/room_share?id=abc', { type: 'unknown' }],
    ['https://purlo.test/?id=abc', { type: 'unknown' }],
    ['not a link', { type: 'unknown' }],
  ])('%s gives %p', (link, expected) => {
    const data = pendingLink(link);
    const result = classifyDynamicLink(data);
    expect(strip(result)).toEqual(expected);
    // toBe asks for the very object that was passed in, not an equal copy.
    expect(result.data).toBe(data);
  });
});

describe('deepLinkFromAddress', () => {
  it.each([
    ['http://127.0.0.1:8787/share/room_share?id=abc', 'http://127.0.0.1:8787/room_share?id=abc'],
    [
      'http://127.0.0.1:8787/?link=https%3A%2F%2Fpurlo.test%2Fuser_share%3Fid%3Du1',
      'https://purlo.test/user_share?id=u1',
    ],
    ['http://127.0.0.1:8787/', null],
  ])('%s carries %p', (address, expected) => {
    expect(deepLinkFromAddress(address)).toBe(expected);
  });
});

describe('DynamicLinkService.initDynamicLinks', () => {
  it('hands over the initial link, then each later one with one log line each', async () => {
    const lines: string[] = [];
    setLogSinkForTesting((line) => void lines.push(line), true);
    const links = createLocalDynamicLinks('http://127.0.0.1:8787/share/room_share?id=r1');
    const seen: DynamicLink[] = [];
    await new DynamicLinkService(() => links).initDynamicLinks((link) => seen.push(link));
    // Both links come after the await, since the service subscribes only once the initial link is
    // handled.
    links.receive('https://purlo.test/user_share?id=u2');
    links.receive('https://purlo.test/elsewhere');
    expect(seen.map(strip)).toEqual([
      { type: 'room', roomId: 'r1' },
      { type: 'user', userId: 'u2' },
      { type: 'unknown' },
    ]);
    // Three links were seen but two lines logged: the log call sits in the subscription, which the
    // initial link does not pass through.
    expect(lines.filter((l) => l.includes('DynamicLink: onLink link='))).toHaveLength(2);
    setLogSinkForTesting(undefined);
  });

  it('calls nothing at start without an initial link', async () => {
    const onLink = jest.fn();
    await new DynamicLinkService(() => createLocalDynamicLinks(null)).initDynamicLinks(onLink);
    expect(onLink).not.toHaveBeenCalled();
  });
});
