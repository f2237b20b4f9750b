import { resolve, sep } from 'node:path';

/**
 * Splits a URL path (still percent-encoded, without the query) into safe segments, or null when any
 * segment could step outside the folder it is served from: "..", ".", empty segments, hidden names,
 * separators or NUL hidden behind percent-encoding, and malformed encodings.
 */
export function safeSegments(encodedPath: string): string[] | null {
  const raw = encodedPath.replace(/^\/+/, '');
  if (raw === '') return [];
  const segments: string[] = [];
  for (const part of raw.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/** The file under `root` that safe `segments` name; null if it would not lie inside `root`. */
export function fileInside(root: string, segments: readonly string[]): string | null {
  const base = resolve(root);
  const file = resolve(base, ...segments);
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** The path of a request URL without its query or fragment. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}
