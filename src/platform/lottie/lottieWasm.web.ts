import { setWasmUrl } from '@lottiefiles/dotlottie-react';

/** The player's WebAssembly file, copied into the web export by `scripts/copyLottieWasm.ts`. */
export const LOTTIE_WASM_FILE = 'dotlottie-player.wasm';

let done = false;

/**
 * Points the web Lottie player at the copy of its WebAssembly that the app serves itself; left alone it
 * would fetch it from a public CDN.
 */
export function setUpLottieWasm(): void {
  if (done || typeof document === 'undefined') return;
  done = true;
  // From the site's root: the page's own address may be a room's ("/room/r001"), not the root.
  setWasmUrl(new URL(`/${LOTTIE_WASM_FILE}`, document.baseURI).href);
}
