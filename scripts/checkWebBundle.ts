import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';

import { filesIn } from './checkPhoneBundle';
import { runWhenMain } from './runCheck';

/**
 * Texts of modules that only the devserver runs. Each is an error text or a log line of its own that
 * minification keeps whole (it lands in the bundle as a string literal), and no app module says it.
 */
export const SERVER_ONLY_MARKERS: readonly { readonly module: string; readonly text: string }[] = [
  { module: 'documentStore/engine/DocumentServer.ts', text: 'Too many messages waiting for one user' },
  { module: 'documentStore/engine/DocumentServer.ts', text: 'Too many writes from one user' },
  { module: 'documentStore/engine/DocumentServer.ts', text: 'Too many live queries on one connection' },
  { module: 'documentStore/engine/DocumentServer.ts', text: 'A commit holds 1 to 500 writes' },
  { module: 'documentStore/engine/DocumentServer.ts', text: 'ignored a message that is not JSON' },
];

/** The shipped files of a web export that can carry code: its scripts and pages. */
export function shippedFiles(dir: string): string[] {
  return filesIn(dir, (name) => /\.(js|mjs|html)$/.test(name));
}

/** "file: module (text)" for every server-only text found in the given files' contents. */
export function serverOnlyTexts(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [file, content] of files) {
    for (const { module, text } of SERVER_ONLY_MARKERS) {
      if (content.includes(text)) found.push(`${file}: ${module} ("${text}")`);
    }
  }
  return found.sort();
}

/** `npm run check:webBundle [-- DIR]`: the web export (dist/) carries none of the devserver's modules. */
function main(): void {
  const root = resolve(__dirname, '..');
  const dir = resolve(root, process.argv[2] ?? 'dist');
  const files = shippedFiles(dir);
  if (!files.some((file) => file.endsWith('.js'))) {
    throw new Error(`no script under ${dir} (run npm run web:export first)`);
  }
  const contents = new Map(files.map((file) => [relative(root, file), readFileSync(file, 'utf8')]));
  const found = serverOnlyTexts(contents);
  if (found.length === 0) {
    process.stdout.write(`web bundle: ${files.length} files, none of the devserver's modules\n`);
    return;
  }
  throw new Error(`the web bundle carries code only the devserver runs:\n  ${found.join('\n  ')}`);
}

runWhenMain(module, main);
