import type { DynamicLinks, PendingDynamicLinkData } from '../../platform/dynamicLinks/DynamicLinks';
import { createLogger } from '../../utils/logger';

/** A dynamic link as the app routes it. */
export type DynamicLink =
  | { readonly type: 'room'; readonly data: PendingDynamicLinkData; readonly roomId: string }
  | { readonly type: 'user'; readonly data: PendingDynamicLinkData; readonly userId: string }
  | { readonly type: 'unknown'; readonly data: PendingDynamicLinkData };

const log = createLogger('DynamicLink');

/** "room_share" or "user_share" as the only path segment, with an "id", names a room or a user. */
export function classifyDynamicLink(data: PendingDynamicLinkData): DynamicLink {
  let url: URL;
  try {
    url = new URL(data.link);
  } catch {
    return { type: 'unknown', data };
  }
  const path = url.pathname.replace(/^\//, '');
  let segments: string[];
  try {
    // Segments compare decoded, as the link's own reader sees them ("room%5Fshare" is "room_share").
    segments = path === '' ? [] : path.split('/').map(decodeURIComponent);
  } catch {
    return { type: 'unknown', data };
  }
  const id = url.searchParams.get('id');
  // An empty id names nothing that could be opened.
  if (segments.length === 1 && id) {
    if (segments[0] === 'room_share') return { type: 'room', data, roomId: id };
    if (segments[0] === 'user_share') return { type: 'user', data, userId: id };
  }
  return { type: 'unknown', data };
}

/** Hands the link that opened the app, then every later one, to the shell. */
export class DynamicLinkService {
  constructor(private readonly links: () => DynamicLinks) {}

  async initDynamicLinks(onLink: (link: DynamicLink) => void): Promise<void> {
    const platform = this.links();
    const initial = await platform.getInitialLink();
    if (initial) onLink(classifyDynamicLink(initial));
    // Lasts as long as the app.
    platform.onLink.subscribe((data) => {
      log.debug(`DynamicLink: onLink link=${data?.link ?? ''}`);
      if (data) onLink(classifyDynamicLink(data));
    });
  }
}
