import { toneWav } from '../recording/mix';
import type { ObjectStore } from '../storage/ObjectStore';
import * as seed from './fixtures/seed';

/**
 * Turns the characters with a meaning in XML into numeric references in a single pass, so `&`
 * becomes `&#38;` and is not escaped again.
 */
const escape = (value: string): string => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A plain picture: a coloured ground with a label, enough to tell the sample images apart. */
function labelImage(label: string, color: string, width = 256, height = 256): Buffer {
  // The text shrinks as the label grows: "Purlo" on 512 by 288 gives 288 / 6 = 48. The floor of 3
  // keeps a one-letter label at 85 on the default square.
  const size = Math.round(Math.min(width, height) / Math.max(3, [...label].length + 1));
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="100%" height="100%" fill="${escape(color)}"/>` +
      `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#fff" ` +
      `font-family="sans-serif" font-size="${size}">${escape(label)}</text></svg>`,
  );
}

/** Puts the sample images (avatars, rooms, gifts, banners...) into object storage. */
export async function storeSampleMedia(store: ObjectStore): Promise<void> {
  const put = (key: string, label: string, color: string, w?: number, h?: number): Promise<void> =>
    store.put(key, labelImage(label, color, w, h), 'image/svg+xml');
  const jobs: Promise<void>[] = [];
  for (const u of seed.seedUsers)
    jobs.push(put(`media/users/${u.id}.svg`, [...u.displayName][0], u.colorCode));
  for (const r of seed.seedRooms)
    jobs.push(put(`media/rooms/${r.id}.svg`, r.title.slice(0, 6), '#5C6BC0', 512, 288));
  jobs.push(put('media/rooms/default.svg', 'Purlo', '#7E57C2', 512, 288));
  for (const g of seed.seedGifts) jobs.push(put(`media/gifts/${g.id}.svg`, g.name, g.color));
  for (const c of seed.seedCategories) jobs.push(put(`media/categories/${c.code}.svg`, c.name, '#26A69A'));
  for (const h of seed.seedHashtags) jobs.push(put(`media/hashtags/${h.id}.svg`, `#${h.name}`, '#FFA726'));
  for (const e of seed.seedEvents)
    jobs.push(put(`media/events/${e.id}.svg`, e.title.slice(0, 8), e.segmentColor ?? '#EC407A', 640, 320));
  // Banners are numbered by their place in the whole menu list, so entries of other types leave
  // gaps in the numbers.
  seed.seedHeaderMenus.forEach((m, i) => {
    if (m.type === 'image_url')
      jobs.push(put(`media/banners/${i + 1}.svg`, m.title ?? '', m.color ?? '#42A5F5', 750, 300));
  });
  for (const d of seed.seedDotmoneyItems)
    jobs.push(put(`media/dotmoney/${d.id}.svg`, d.name.slice(0, 6), '#EF5350'));
  for (const label of [
    '0.1k',
    '0.5k',
    '1k',
    '5k',
    '10k',
    '15k',
    '20k',
    '25k',
    '30k',
    '40k',
    '50k',
    '60k',
    '70k',
  ]) {
    jobs.push(put(`media/ranks/${label}.svg`, label, '#FFB300', 96, 96));
  }
  await Promise.all(jobs);
}

/** A quiet tone as 16-bit mono WAV, standing in for the recording of a seeded replay. */
function sampleRecording(seconds = 10, rate = 8000): Buffer {
  return toneWav(seconds, rate, 800);
}

export async function storeSampleRecordings(store: ObjectStore): Promise<void> {
  const audio = sampleRecording();
  await Promise.all(
    seed.seedRooms
      .filter((r) => r.state === 'replay' || r.state === 'expired')
      .map((r) => store.put(`recordings/${r.id}.wav`, audio, 'audio/wav', { private: true })),
  );
}
