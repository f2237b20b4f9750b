/*
 * Runs `isServiceAddress` over a table of services and addresses, accepted and refused.
 */
import { isServiceAddress, type SocialService } from './socialAccounts';

describe('isServiceAddress', () => {
  // Most refused rows differ from an accepted one in a single part: the scheme, host, user info or
  // port. The Instagram address under `youtube` shows that hosts are checked per service.
  it.each<[SocialService, string, boolean]>([
    ['x', 'https://x.com/abc', true],
    ['x', 'https://twitter.com/abc', true],
    ['x', 'http://x.com/abc', false],
    ['x', 'https://x.com.evil.example/abc', false],
    ['x', 'https://evil.example/x.com/abc', false],
    ['x', 'https://user@x.com/abc', false],
    ['x', 'javascript:alert(1)', false],
    ['youtube', 'https://www.youtube.com/@abc', true],
    ['youtube', 'https://www.instagram.com/abc', false],
    ['instagram', 'https://www.instagram.com/abc', true],
    ['tiktok', 'https://www.tiktok.com/@abc', true],
    ['tiktok', 'https://www.tiktok.com:8443/@abc', false],
    ['tiktok', 'not an address', false],
  ])('%s %p opens: %p', (service, address, opens) => {
    expect(isServiceAddress(service, address)).toBe(opens);
  });
});
