import type { ObjectStore } from '../storage/ObjectStore';

/**
 * The gift effects made for this app: small, medium and large Lottie animations, each stored both as
 * JSON and as a ".lottie" archive, so the browser plays both kinds.
 */

type Vec = number[];
interface Key {
  t: number;
  s: Vec;
}

const FPS = 30;
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const animated = (keys: Key[]): object => ({
  a: 1,
  k: keys.map((key, n) => (n < keys.length - 1 ? { ...key, ...ease } : key)),
});
const fixed = (k: number | Vec): object => ({ a: 0, k });

/** A filled circle that grows and fades from `start` to `end` (frames), at `at` on the canvas. */
function bubble(
  index: number,
  at: Vec,
  diameter: number,
  rgb: Vec,
  start: number,
  end: number,
  totalFrames: number,
): object {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: `bubble${index}`,
    sr: 1,
    ks: {
      o: animated([
        { t: start, s: [0] },
        { t: start + (end - start) * 0.2, s: [100] },
        { t: end, s: [0] },
      ]),
      r: fixed(0),
      p: fixed([...at, 0]),
      a: fixed([0, 0, 0]),
      s: animated([
        { t: start, s: [10, 10, 100] },
        { t: end, s: [100, 100, 100] },
      ]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'shape',
        it: [
          { ty: 'el', nm: 'ellipse', p: fixed([0, 0]), s: fixed([diameter, diameter]) },
          { ty: 'fl', nm: 'fill', c: fixed([...rgb, 1]), o: fixed(100), r: 1 },
          {
            ty: 'tr',
            p: fixed([0, 0]),
            a: fixed([0, 0]),
            s: fixed([100, 100]),
            r: fixed(0),
            o: fixed(100),
            sk: fixed(0),
            sa: fixed(0),
          },
        ],
      },
    ],
    ip: 0,
    op: totalFrames,
    st: 0,
    bm: 0,
  };
}

const PINK = [0.96, 0.23, 0.52];
const YELLOW = [1, 0.95, 0.37];
const BLUE = [0, 0.54, 1];

/** One Lottie animation of `seconds` on a square canvas with `count` bubbles in a ring. */
function effect(name: string, seconds: number, size: number, count: number): object {
  const frames = seconds * FPS;
  const centre = size / 2;
  const colours = [PINK, YELLOW, BLUE];
  const layers: object[] = [bubble(1, [centre, centre], size * 0.6, PINK, 0, frames, frames)];
  for (let n = 0; n < count; n++) {
    const angle = (2 * Math.PI * n) / count;
    const at = [centre + Math.cos(angle) * size * 0.3, centre + Math.sin(angle) * size * 0.3];
    const start = Math.round((frames * 0.5 * n) / Math.max(1, count));
    layers.push(bubble(n + 2, at, size * 0.25, colours[n % 3], start, frames, frames));
  }
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: size, h: size, nm: name, ddd: 0, assets: [], layers };
}

/** The three effects: name, length in seconds, canvas size and bubbles. */
export const GIFT_EFFECTS = {
  small: effect('small', 2, 200, 3),
  medium: effect('medium', 3, 400, 6),
  large: effect('large', 4, 600, 10),
} as const;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip archive of stored (uncompressed) entries. */
export function zipStored(entries: readonly { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(0, 8);
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The ".lottie" archive of one animation: its manifest and the animation's JSON. */
export function dotLottieOf(name: string, animation: object): Buffer {
  const manifest = { version: '1', generator: 'purlo-devserver', animations: [{ id: name }] };
  return zipStored([
    { name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest)) },
    { name: `animations/${name}.json`, data: Buffer.from(JSON.stringify(animation)) },
  ]);
}

/** The storage key of an effect file ("media/effects/small.json", "media/effects/large.lottie"). */
export function effectKey(file: string): string {
  return `media/effects/${file}`;
}

/** Puts every effect into object storage in both forms. */
export async function storeGiftEffects(store: ObjectStore): Promise<void> {
  await Promise.all(
    Object.entries(GIFT_EFFECTS).flatMap(([name, animation]) => [
      store.put(effectKey(`${name}.json`), Buffer.from(JSON.stringify(animation)), 'application/json'),
      store.put(effectKey(`${name}.lottie`), dotLottieOf(name, animation), 'application/zip'),
    ]),
  );
}
