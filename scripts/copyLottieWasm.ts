// Copies the web Lottie player's WebAssembly into public/, which the web export serves as it is, so the
// browser loads it from the app's own origin.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');
const source = join(
  dirname(require.resolve('@lottiefiles/dotlottie-web/package.json', { paths: [root] })),
  'dist',
  'dotlottie-player.wasm',
);
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(source, join(root, 'public', 'dotlottie-player.wasm'));
