import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runWhenMain } from './runCheck';

/** Packages made for browsers only: none of them may land in a phone bundle. */
export const BROWSER_ONLY_PACKAGES: readonly (string | RegExp)[] = [
  'agora-rtc-sdk-ng',
  'firebase',
  /^@firebase\//,
  'react-dom',
  'react-native-web',
  /^@lottiefiles\/dotlottie-/,
];

/** The package a source path of the bundle belongs to (its innermost node_modules entry), if any. */
export function packageOf(source: string): string | undefined {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return undefined;
  const first = parts[at + 1]!;
  return first.startsWith('@') && at + 2 < parts.length ? `${first}/${parts[at + 2]}` : first;
}

export interface BundleOffences {
  /** Browser-only packages in the bundle, each with how many of its files. */
  readonly packages: ReadonlyMap<string, number>;
  /** The app's own files for browsers (".web.ts" and the like) in the bundle. */
  readonly webFiles: readonly string[];
}

/** What of the bundle's sources (a source map's "sources") a phone must not carry. */
export function bundleOffences(sources: readonly string[]): BundleOffences {
  const packages = new Map<string, number>();
  const webFiles: string[] = [];
  for (const source of sources) {
    const name = packageOf(source);
    if (name === undefined) {
      if (/\.web\.[cm]?[jt]sx?$/.test(source)) webFiles.push(source);
      continue;
    }
    const banned = BROWSER_ONLY_PACKAGES.some((rule) =>
      typeof rule === 'string' ? rule === name : rule.test(name),
    );
    if (banned) packages.set(name, (packages.get(name) ?? 0) + 1);
  }
  return { packages, webFiles: webFiles.sort() };
}

/** Every file under `dir` whose name passes `wanted`, sorted. */
export function filesIn(dir: string, wanted: (name: string) => boolean): string[] {
  const found: string[] = [];
  const walk = (at: string): void => {
    for (const entry of readdirSync(at)) {
      const path = join(at, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (wanted(entry)) found.push(path);
    }
  };
  walk(dir);
  return found.sort();
}

/** Every source map an export wrote for one platform. */
export function sourceMapsIn(dir: string): string[] {
  return filesIn(dir, (name) => name.endsWith('.map'));
}

/** `npm run check:phoneBundle [-- DIR]`: the android export's source maps hold nothing for browsers only. */
function main(): void {
  const root = resolve(__dirname, '..');
  const dir = resolve(root, process.argv[2] ?? 'build/phone/android');
  const maps = sourceMapsIn(dir);
  if (maps.length === 0) throw new Error(`no source map under ${dir} (export with --source-maps first)`);
  const sources = maps.flatMap(
    (map) => (JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] }).sources ?? [],
  );
  // Metro names each source from the project's root ("/src/App.tsx").
  const { packages, webFiles } = bundleOffences(sources.map((source) => source.replace(/^\/+/, '')));
  if (packages.size === 0 && webFiles.length === 0) {
    process.stdout.write(`phone bundle: ${sources.length} sources, none for browsers only\n`);
    return;
  }
  const lines = [
    ...[...packages].map(([name, files]) => `package ${name} (${files} files)`),
    ...webFiles.map((file) => `web file ${file}`),
  ];
  throw new Error(`the phone bundle carries code for browsers only:\n  ${lines.join('\n  ')}`);
}

runWhenMain(module, main);
