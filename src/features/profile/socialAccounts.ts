/**
 * The outside social services a profile links to: the address each profile link starts with and the
 * hosts a link of that service may point at.
 */
export const SOCIAL_ACCOUNT_SETTINGS = {
  xProfilePrefix: 'https://x.com/',
  instagramProfilePrefix: 'https://www.instagram.com/',
  tiktokProfilePrefix: 'https://www.tiktok.com/@',
  youtubeSiteName: 'youtube.com',
} as const;

export type SocialService = 'x' | 'youtube' | 'instagram' | 'tiktok';

const SERVICE_HOSTS: Readonly<Record<SocialService, readonly string[]>> = {
  x: ['x.com', 'www.x.com', 'twitter.com', 'www.twitter.com', 'mobile.twitter.com'],
  youtube: ['youtube.com', 'www.youtube.com', 'm.youtube.com'],
  instagram: ['instagram.com', 'www.instagram.com'],
  tiktok: ['tiktok.com', 'www.tiktok.com'],
};

/**
 * Whether another user's stored address may be opened as that service's page: https, on the service's
 * own host, without user info in it. Anything else (another scheme or host) is not opened.
 */
export function isServiceAddress(service: SocialService, address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '')
    return false;
  return SERVICE_HOSTS[service].includes(url.hostname.toLowerCase());
}
