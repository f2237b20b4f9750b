/*
 * Writes small throwaway projects to disk, runs the dead-code check over them and compares the
 * lists it returns. Real files are needed because the check walks folders, resolves imports
 * against the files it found and reads package.json itself. Two further tables try the path and
 * package name helpers directly, without any files. The temporary folders are collected in one
 * shared list and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { findDeadCode, isTestFile, packageName, type Findings } from './checkExports';

/**
 * File text by path from the project root, with forward slashes.
 */
type Tree = Record<string, string>;

/**
 * Filled before a project is written, so the folder of a test that fails halfway is removed as
 * well.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** Writes the tree into a fresh folder and runs the check over its "src" and top-level config files. */
function check(tree: Tree, dependencies: Record<string, string> = {}): Findings {
  const root = mkdtempSync(join(tmpdir(), 'check-exports-'));
  roots.push(root);
  // The check always reads package.json, so each project gets one; the tree is spread last and may
  // replace it.
  const files: Tree = {
    'package.json': JSON.stringify({ scripts: { lint: 'eslint .' }, dependencies }),
    ...tree,
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Files at the root are passed as single entries, since the check walks only the folders it is
  // given. The pattern leaves out package.json, which is no source file.
  const topFiles = Object.keys(files).filter((path) => !path.includes('/') && /\.[jt]sx?$|\.mjs$/.test(path));
  return findDeadCode({
    root,
    entries: ['src', '__mocks__', ...topFiles],
    checkedFolders: ['src'],
    appFolders: ['src'],
  });
}

/**
 * Keeps "used" alive in the trees that include it and exports nothing itself, so the findings come
 * from the other files.
 */
const main = "import { used } from './lib';\nused();\n";

describe('dead exports', () => {
  // Entries read "path:line name" with lines counted from 1: "unused" on the second line of
  // src/lib.ts gives "src/lib.ts:2 unused". In the re-export case nobody reads "gone", so it is
  // listed both where it is declared and where index.ts passes it on, while the read of "b"
  // travels through the star to b.ts. In the twin case "./share" resolves to share.ts and
  // share.web.ts, so "open" counts as read in both and only webOnly is left.
  it.each<[string, Tree, Partial<Findings>]>([
    [
      'an export no file reads',
      { 'src/main.ts': main, 'src/lib.ts': 'export function used() {}\nexport function unused() {}\n' },
      { unusedExports: ['src/lib.ts:2 unused'], testOnlyExports: [] },
    ],
    [
      'an export only a test reads',
      {
        'src/main.ts': main,
        'src/lib.ts': 'export function used() {}\nexport function probe() {}\n',
        'src/lib.test.ts': "import { probe } from './lib';\nprobe();\n",
      },
      { unusedExports: [], testOnlyExports: ['src/lib.ts:2 probe'] },
    ],
    [
      'an export read only by test helpers, mocks and contract suites',
      {
        'src/main.ts': main,
        'src/lib.ts':
          'export function used() {}\nexport function a() {}\nexport function b() {}\nexport function c() {}\n',
        'src/testing.ts': "export { a } from './lib';\n",
        '__mocks__/x.ts': "import { b } from '../src/lib';\nb();\n",
        'src/storeContract.ts': "import { c } from './lib';\nc();\n",
        'src/x.test.ts': "import { a } from './testing';\na();\n",
      },
      { unusedExports: [], testOnlyExports: ['src/lib.ts:2 a', 'src/lib.ts:3 b', 'src/lib.ts:4 c'] },
    ],
    [
      'an export its own module reads (only the word "export" is spare: listed apart, no failure)',
      {
        'src/main.ts': main,
        'src/lib.ts': 'export const LIMIT = 3;\nexport function used() { return LIMIT; }\n',
      },
      { unusedExports: [], testOnlyExports: [], spareExports: ['src/lib.ts:1 LIMIT'] },
    ],
    [
      'a parameter or destructured key of the same name is no use of the export',
      {
        'src/main.ts': main,
        'src/lib.ts':
          'export function used(unused?: number) {\n  const { unused: other } = { unused: 1 };\n  return other;\n}\nexport function unused() {}\n',
      },
      { unusedExports: ['src/lib.ts:5 unused'] },
    ],
    [
      'names followed through re-exports and `export *`',
      {
        'src/main.ts': "import { a, b } from './index';\na(); b();\n",
        'src/index.ts': "export { a } from './a';\nexport * from './b';\nexport { gone } from './a';\n",
        'src/a.ts': 'export function a() {}\nexport function gone() {}\n',
        'src/b.ts': 'export function b() {}\nexport function notRead() {}\n',
      },
      { unusedExports: ['src/a.ts:2 gone', 'src/b.ts:2 notRead', 'src/index.ts:3 gone'] },
    ],
    [
      'an `export *` re-export read through a namespace import',
      {
        'src/main.ts': "import * as all from './index';\nall.b();\n",
        'src/index.ts': "export * from './b';\n",
        'src/b.ts': 'export function b() {}\nexport function notRead() {}\n',
      },
      { unusedExports: ['src/b.ts:2 notRead'] },
    ],
    [
      'names read from a dynamic import, awaited, destructured or in then()',
      {
        'src/main.ts':
          "export async function start() {\n  (await import('./a')).a();\n  const { b } = await import('./b');\n  b();\n  void import('./c').then((m) => m.c());\n}\n",
        'src/index.ts': "import { start } from './main';\nvoid start();\n",
        'src/a.ts': 'export function a() {}\nexport function a2() {}\n',
        'src/b.ts': 'export function b() {}\nexport function b2() {}\n',
        'src/c.ts': 'export function c() {}\nexport function c2() {}\n',
      },
      { unusedExports: ['src/a.ts:2 a2', 'src/b.ts:2 b2', 'src/c.ts:2 c2'] },
    ],
    [
      'every platform twin of an import counts',
      {
        'src/main.ts': "import { open } from './share';\nopen();\n",
        'src/share.ts': 'export function open() {}\n',
        'src/share.web.ts': 'export function open() {}\nexport function webOnly() {}\n',
      },
      { unusedExports: ['src/share.web.ts:2 webOnly'] },
    ],
    [
      'a default export rendered as a JSX component, and a type read in `typeof import()`',
      {
        'src/main.tsx':
          "import Screen from './Screen';\nexport type Kind = typeof import('./kinds').KIND;\nexport const App = () => <Screen />;\n",
        'src/index.ts':
          "import { App } from './main';\nimport type { Kind } from './main';\nexport const x: Kind | typeof App = App;\n",
        'src/Screen.tsx':
          'export default function Screen() { return null; }\nexport function Piece() { return null; }\n',
        'src/kinds.ts': "export const KIND = 'k';\nexport const OTHER = 'o';\n",
      },
      { unusedExports: ['src/Screen.tsx:2 Piece', 'src/index.ts:3 x', 'src/kinds.ts:2 OTHER'] },
    ],
  ])('%s', (_name, tree, expected) => {
    const findings = check(tree);
    // Only the lists a case names are compared. The check sorts its export lists, so the expected
    // entries must be in sorted order too.
    for (const [key, value] of Object.entries(expected))
      expect(findings[key as keyof Findings]).toEqual(value);
  });
});

describe('dependencies', () => {
  it('finds the one nothing uses, and counts imports, jest.mock, config files, scripts and @types', () => {
    // Each file shows one way to use a package: an import, whose deep path is cut to
    // "pkg-imported"; a jest.mock call, which reads no export but still counts; and a string in a
    // config file that is recognised by its name.
    const root = {
      'src/main.ts': "import { a } from 'pkg-imported/deep';\nimport 'node:fs';\na();\n",
      'src/main.test.ts': "jest.mock('pkg-mocked');\n",
      'app.config.ts': "export default { plugins: [['pkg-plugin', {}]] };\n",
    };
    // None of these packages is installed in the temporary folder, so they bring no command names
    // that a script could match.
    const findings = check(root, {
      'pkg-imported': '1',
      'pkg-mocked': '1',
      'pkg-plugin': '1',
      'pkg-unused': '1',
      '@types/pkg-imported': '1',
      '@types/gone': '1',
    });
    // A types package is kept when the package it describes is used, declared or built into Node:
    // that holds for pkg-imported but not for gone. This list is not sorted; it follows the order
    // of declaration.
    expect(findings.unusedDependencies).toEqual(['pkg-unused', '@types/gone']);
  });

  it.each([
    ['@scope/name/deep/path', '@scope/name'],
    ['name/deep', 'name'],
    ['name', 'name'],
  ])('%s belongs to %s', (specifier, name) => expect(packageName(specifier)).toBe(name));
});

describe('test files', () => {
  // The last three rows are near misses. "Contract" must end the name, which must also start in
  // lower case, and "testing" must be a whole part between dots or a whole folder name, so
  // testingGround.ts stays app code.
  it.each([
    ['src/a/b.test.tsx', true],
    ['src/a/testing.ts', true],
    ['src/a/fixtures.testing.ts', true],
    ['src/a/offline.testing.web.ts', true],
    ['src/models/testing/wire.ts', true],
    ['src/platform/x/storeContract.ts', true],
    ['__mocks__/pkg.ts', true],
    ['e2e/helpers.ts', true],
    ['src/platform/x/StoreContractTypes.ts', false],
    ['src/features/testingGround.ts', false],
    ['src/a/b.ts', false],
  ])('%s: %s', (path, expected) => expect(isTestFile(path)).toBe(expected));
});
