/**
 * Wire-model speed: decodes and encodes a 20-room `Rooms` page and a 1,000-user `Users` page, and measures
 * plain JSON.parse / JSON.stringify of the same texts in the same run for the ratios.
 * Run: npx tsx bench/models.ts (the "bench:models" script).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Rooms, Users } from '../src/openapi/src/model';
import { standardSerializers } from '../src/openapi/src/serializers';

const ROUND_MS = Number(process.env.BENCH_MS ?? 1500);

function opsPerSecond(run: () => unknown): number {
  // warm up, then count whole runs within the round
  const warmUntil = performance.now() + ROUND_MS / 3;
  while (performance.now() < warmUntil) run();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ROUND_MS) {
    run();
    count++;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

interface Row {
  name: string;
  ops: number;
  baseline: number;
}

function fixture(name: string): string {
  return readFileSync(join(__dirname, 'fixtures', name), 'utf8');
}

const rows: Row[] = [];
// The fixtures hold integer literals only; the last page has one real ("status": 1.0), which sends the
// whole text down the lossless-json road.
for (const [label, file, type, withReal] of [
  ['Rooms (20 rooms)', 'rooms-page.json', Rooms, false],
  ['Users (1,000 users)', 'users-page.json', Users, false],
  ['Users, one real literal', 'users-page.json', Users, true],
] as const) {
  const text = withReal ? fixture(file).replace('"status": 1', '"status": 1.0') : fixture(file);
  if (withReal && !text.includes('1.0')) throw new Error('fixture changed');
  const value = standardSerializers.fromJson(text, type as typeof Rooms);
  if (!value) throw new Error(`${file} decoded to nothing`);
  const plain: unknown = JSON.parse(text);
  const parseOps = opsPerSecond(() => JSON.parse(text));
  const decodeOps = opsPerSecond(() => standardSerializers.fromJson(text, type as typeof Rooms));
  const stringifyOps = opsPerSecond(() => JSON.stringify(plain));
  const encodeOps = opsPerSecond(() => standardSerializers.toJson(value, type as typeof Rooms));
  rows.push({ name: `${label} decode`, ops: decodeOps, baseline: parseOps });
  rows.push({ name: `${label} encode`, ops: encodeOps, baseline: stringifyOps });
}

console.log('operation                            ops/s    plain JSON ops/s   times plain JSON');
for (const row of rows) {
  console.log(
    `${row.name.padEnd(34)} ${row.ops.toFixed(1).padStart(8)} ${row.baseline.toFixed(1).padStart(18)} ${(row.baseline / row.ops).toFixed(2).padStart(18)}`,
  );
}
