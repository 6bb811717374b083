// A 12-megapixel photo through the app's camera adapter: the JPEG is drawn in
// the page, given a phone's orientation tag (rotate 90°), and handed to the
// adapter's picker at the browser level, as a user picking a file would.
import { openHarness } from './harness.mjs';

// APP1 "Exif", little-endian TIFF, one entry: Orientation (0x0112) = 6.
const ORIENTATION_6 = Buffer.from('ffe100224578696600004949' + '2a000800000001001201030001000000060000000000000000', 'hex');

export async function photo(browser, { origin }) {
  const { context, page } = await openHarness(browser, origin);
  try {
    const drawn = Buffer.from(await page.evaluate(() => globalThis.bench.makePhoto()), 'base64');
    const jpeg = Buffer.concat([drawn.subarray(0, 2), ORIENTATION_6, drawn.subarray(2)]);
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(() => globalThis.bench.photo());
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    return await result;
  } finally {
    await context.close();
  }
}
