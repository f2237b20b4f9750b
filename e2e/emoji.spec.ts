import { expect, test } from './fixtures';
import { openSignIn } from './signinSteps';

// Comments and names carry emoji: the machine needs Debian's colour emoji font (fonts-noto-color-emoji),
// which CI installs when it is missing; without it they show as boxes.
test('the colour emoji font is there and draws an emoji in colour', async ({ page }) => {
  await openSignIn(page);
  const coloured = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d')!;
    ctx.font = '48px "Noto Color Emoji"';
    ctx.textBaseline = 'top';
    ctx.fillStyle = '#000000';
    ctx.fillText('😀', 4, 4);
    const { data } = ctx.getImageData(0, 0, 64, 64);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 128 && Math.max(r, g, b) - Math.min(r, g, b) > 60) count++;
    }
    return count;
  });
  expect(coloured).toBeGreaterThan(100);
});
