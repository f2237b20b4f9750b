/*
 * Checks the Lottie gift effects, the zip archive that wraps them and the gift catalogue that
 * refers to them. Archives are read back through `entriesOf`, which starts from the central
 * directory, so the offsets and sizes that `zipStored` writes have to agree with each other. The
 * reader handles stored entries alone and has no decompression.
 */
import { dotLottieOf, GIFT_EFFECTS, zipStored } from './giftEffects';
import { seedGifts } from './fixtures/seed';

/** The entries of a zip of stored entries, read back from its central directory. */
function entriesOf(zip: Buffer): Record<string, string> {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const out: Record<string, string> = {};
  for (let n = 0; n < count; n++) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString();
    // The data follows the local header's 30 fixed bytes, its name and its extra field. For
    // `a.txt` at offset 0 that is 30 + 5 + 0 = 35, so "hello" is bytes 35 to 39.
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    out[name] = zip.subarray(dataAt, dataAt + size).toString();
    // Stepping by 46 plus the name length holds only while directory records carry no extra field
    // or comment, as in `zipStored`.
    at += 46 + nameLength;
  }
  return out;
}

describe('gift effects', () => {
  it.each(Object.entries(GIFT_EFFECTS))('%s is a Lottie animation with its own length', (_n, animation) => {
    const json = JSON.parse(JSON.stringify(animation)) as Record<string, unknown>;
    expect(json).toMatchObject({ fr: 30, ip: 0 });
    expect(json.op).toBeGreaterThan(0);
    expect((json.layers as unknown[]).length).toBeGreaterThan(1);
  });

  it('packs an animation and its manifest into a ".lottie" archive', () => {
    const entries = entriesOf(dotLottieOf('small', GIFT_EFFECTS.small));
    expect(JSON.parse(entries['manifest.json'])).toMatchObject({ animations: [{ id: 'small' }] });
    expect(JSON.parse(entries['animations/small.json'])).toEqual(GIFT_EFFECTS.small);
  });

  it('writes entries that a zip reader accepts (stored, with their CRC)', () => {
    const zip = zipStored([{ name: 'a.txt', data: Buffer.from('hello') }]);
    // Offset 14 is the CRC field of the first local header; `entriesOf` does not check CRCs, so it
    // is compared here.
    expect(zip.readUInt32LE(14)).toBe(0x3610a686); // CRC-32 of "hello"
    expect(entriesOf(zip)).toEqual({ 'a.txt': 'hello' });
  });

  it('gives the catalogue effects of every size in both forms, and one gift without any', () => {
    const withEffect = seedGifts.filter((g) => g.effect);
    expect(new Set(withEffect.map((g) => g.size))).toEqual(new Set(['s', 'm', 'l']));
    expect(withEffect.some((g) => g.effect?.endsWith('.lottie'))).toBe(true);
    expect(withEffect.some((g) => g.effect?.endsWith('.json'))).toBe(true);
    expect(seedGifts.some((g) => !g.effect)).toBe(true);
  });
});
