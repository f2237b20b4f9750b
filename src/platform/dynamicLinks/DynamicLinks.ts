import { Subject } from 'rxjs';
import type { Observable } from 'rxjs';

/** Dynamic links at the level the app uses them: the link that opened the app and those that come later. */
export interface PendingDynamicLinkData {
  /** The deep link, e.g. "https://purlo.example/room_share?id=abc". */
  readonly link: string;
  readonly android: { readonly minimumVersion: number | null; readonly clickTimestamp: number | null } | null;
  readonly utmParameters: Readonly<Record<string, string>>;
}

export interface DynamicLinks {
  getInitialLink(): Promise<PendingDynamicLinkData | null>;
  readonly onLink: Observable<PendingDynamicLinkData>;
}

export interface LocalDynamicLinks extends DynamicLinks {
  /** Delivers a link as if the user had opened it while the app runs (tests, development tools). */
  receive(link: string): void;
}

export function pendingLink(link: string): PendingDynamicLinkData {
  let utmParameters: Record<string, string> = {};
  try {
    const url = new URL(link);
    utmParameters = Object.fromEntries([...url.searchParams].filter(([key]) => key.startsWith('utm_')));
  } catch {
    utmParameters = {};
  }
  return { link, android: null, utmParameters };
}

/**
 * The deep link carried by the page address the app was opened with, when it was opened through a link:
 * the long-link form "?link=<deep link>", or a share page "/share/<path>" standing for "<origin>/<path>".
 */
export function deepLinkFromAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const link = url.searchParams.get('link');
  if (link) return link;
  const share = /^\/share(\/[^/].*)$/.exec(url.pathname);
  return share ? `${url.origin}${share[1]}${url.search}` : null;
}

class LocalDynamicLinksImpl implements LocalDynamicLinks {
  private readonly links = new Subject<PendingDynamicLinkData>();
  readonly onLink: Observable<PendingDynamicLinkData> = this.links.asObservable();
  private initial: PendingDynamicLinkData | null;

  constructor(initialAddress: string | null) {
    const deep = initialAddress ? deepLinkFromAddress(initialAddress) : null;
    this.initial = deep ? pendingLink(deep) : null;
  }

  async getInitialLink(): Promise<PendingDynamicLinkData | null> {
    return this.initial;
  }

  receive(link: string): void {
    this.links.next(pendingLink(link));
  }
}

/**
 * Local dynamic links. On the web the initial link comes from the page address (defaults to the current
 * one); elsewhere there is none unless given.
 */
export function createLocalDynamicLinks(initialAddress?: string | null): LocalDynamicLinks {
  const href =
    initialAddress !== undefined
      ? initialAddress
      : ((globalThis as { location?: { href?: string } }).location?.href ?? null);
  return new LocalDynamicLinksImpl(href);
}
