/*
 * Checks that linkPieces leaves plain text whole, cuts out web and mail addresses, and keeps a
 * closing full stop outside the link.
 */
import { linkPieces } from './LinkifiedText';

describe('linkPieces', () => {
  it.each([
    ['plain', [{ text: 'plain' }]],
    [
      'see https://example.com/a.',
      [{ text: 'see ' }, { text: 'https://example.com/a', href: 'https://example.com/a' }, { text: '.' }],
    ],
    ['mail me@example.jp', [{ text: 'mail ' }, { text: 'me@example.jp', href: 'mailto:me@example.jp' }]],
  ])('%p', (line, pieces) => {
    expect(linkPieces(line)).toEqual(pieces);
  });
});
