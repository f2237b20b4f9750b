/*
 * Draws the tutorial pictures as PNG data in memory. The raw RGB rows are painted one by one,
 * compressed together, and framed as chunks between a header and an end marker; each chunk carries
 * a CRC-32 taken from a table built once at load.
 */
import { deflateSync } from 'node:zlib';

/** The tutorial pages the remote configuration lists: one colour each, drawn here so no file is needed. */
export const TUTORIAL_PAGES: ReadonlyArray<readonly [number, number, number]> = [
  [0xff, 0x8a, 0x65],
  [0x4d, 0xb6, 0xac],
  [0x79, 0x86, 0xcb],
];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data, as PNG requires.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 360 × 640 PNG: the page's colour fading downwards, with a light disc whose place marks the page. */
export function tutorialImage(page: number): Buffer {
  const [r, g, b] = TUTORIAL_PAGES[page] ?? TUTORIAL_PAGES[0];
  const width = 360;
  const height = 640;
  // Pages 0, 1 and 2 put the disc's centre at 60, 180 and 300.
  const cx = 60 + page * 120;
  const cy = 260;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra first byte stays 0, PNG's filter type for unfiltered rows, so pixel x starts at 1
    // + 3x.
    const row = Buffer.alloc(1 + width * 3);
    // Falls from 1 in the top row to about 0.65 in the last.
    const fade = 1 - (0.35 * y) / height;
    for (let x = 0; x < width; x++) {
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 < 50 ** 2;
      const o = 1 + x * 3;
      row[o] = inDisc ? 255 : Math.round(r * fade);
      row[o + 1] = inDisc ? 255 : Math.round(g * fade);
      row[o + 2] = inDisc ? 255 : Math.round(b * fade);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
