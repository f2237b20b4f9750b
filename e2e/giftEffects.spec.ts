import { expect, test } from './fixtures';

// The web Lottie player and the gift effects come from the app's own origin, never from a CDN; the
// effects playing are covered with the live room screen.
test('the web export serves the Lottie player and the devserver the gift effects', async ({ request }) => {
  const wasm = await request.get('/dotlottie-player.wasm');
  expect(wasm.status()).toBe(200);
  expect(wasm.headers()['content-type']).toBe('application/wasm');
  expect((await wasm.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));

  for (const name of ['small', 'medium', 'large']) {
    const json = await request.get(`/storage/media/effects/${name}.json`);
    expect(json.status()).toBe(200);
    expect(JSON.parse(await json.text())).toMatchObject({ nm: name, fr: 30 });
    const archive = await request.get(`/storage/media/effects/${name}.lottie`);
    expect(archive.status()).toBe(200);
    expect((await archive.body()).subarray(0, 2).toString()).toBe('PK');
  }
});
