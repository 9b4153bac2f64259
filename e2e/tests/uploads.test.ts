/*
 * Uploads pictures over a throttled connection and checks the progress shown, the effect of
 * cancelling and what the venue and the storage hold afterwards. The pictures are noise made in
 * memory, so their size, and with it the time on the wire, is predictable. An observer inside the
 * page collects the percentages, since checks from outside could miss short-lived ones. Throttling
 * uses a DevTools protocol session, which Playwright offers only for Chromium.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

import { expectAccessible } from './a11y';
import { apiAs, freshPhone, signIn } from './helpers';

/** A real PNG of noise, `side` pixels square: about 3·side² bytes, since noise does not compress. */
function noisePng(side: number): Buffer {
  // A PNG chunk is length, type, data and checksum; the 12 extra bytes are the three four-byte
  // fields around the data. The length counts the data alone, while the checksum covers type and
  // data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. With a side
  // of 320 that is 961 bytes a row and 307,520 in all.
  const rows = Buffer.concat(
    Array.from({ length: side }, () => Buffer.concat([Buffer.from([0]), randomBytes(side * 3)])),
  );
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Chooses a picture for the album through the file chooser; the sign answer of its upload. */
async function addAlbumPicture(page: Page, name: string) {
  await page.getByRole('button', { name: '添加相册图片' }).click();
  // The wait starts before the click that opens the chooser, so the event cannot slip by; the sign
  // response below is handled the same way.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  const signed = page.waitForResponse((r) => r.url().endsWith('/api/m/upload/sign'));
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: noisePng(320) });
  // Returns once the upload is signed, not finished, so the caller can still watch or cancel it.
  return (await (await signed).json()).data as { mode: string; key: string; urlPrefix: string };
}

/** Every value the upload bar takes, in order, noted by the page itself as it changes. */
async function noteProgress(page: Page) {
  // Installed in the current document only, so it must be called after the last navigation and
  // before the upload.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { uploadPercents: number[] }).uploadPercents = seen;
    const note = () => {
      const now = document
        .querySelector('[role="progressbar"][aria-label="上传进度"]')
        ?.getAttribute('aria-valuenow');
      // `!= null` skips the times when there is no bar. Repeats in a row are dropped, so 20, 20,
      // 35 is noted as 20, 35.
      if (now != null && Number(now) !== seen[seen.length - 1]) seen.push(Number(now));
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { uploadPercents: number[] }).uploadPercents);
}

test('on a slow network an upload shows its percentage rising; a cancelled one leaves nothing attached', async ({
  page,
  request,
}) => {
  const phone = await signIn(page, freshPhone());
  const api = await apiAs(request, phone);
  const venue = (await api('POST', '/venues', { name: 'E2E 慢网馆', type: 'badminton' })) as { id: number };
  await page.goto(`/venues/${venue.id}/edit`);
  await expect(page.getByRole('textbox', { name: '场馆名称（必填）' })).toHaveValue('E2E 慢网馆');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A value of -1 lifts the limits again: the latency drops to 0 and the download limit goes as
  // well.
  const throttle = (uploadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: uploadThroughput > 0 ? 20 : 0,
      downloadThroughput: uploadThroughput > 0 ? 1024 * 1024 : -1,
      uploadThroughput,
    });
  // About 300 KB at 50 KB/s: six seconds on the way.
  await throttle(50 * 1024);
  const album = page.getByTestId('image-thumb');
  const bar = page.getByRole('progressbar', { name: '上传进度' });
  const percents = await noteProgress(page);

  const first = await addAlbumPicture(page, 'court.png');
  // Fits 1 to 99 only, so the upload is seen truly under way, neither at its start nor at its end.
  await expect(page.getByText(/^上传中 [1-9]\d?%$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '取消上传' })).toBeVisible();
  // The six-second transfer would outlast Playwright's default wait of five seconds.
  await expect(album).toHaveCount(1, { timeout: 30_000 });
  await expect(bar).toHaveCount(0);
  const seen = await percents();
  // Compared with a sorted copy: 10, 40, 30 would fail. As repeats in a row are never noted,
  // passing means strictly rising.
  expect(seen, 'each value larger than the one before').toEqual([...seen].sort((a, b) => a - b));
  expect(seen.filter((n) => n > 0 && n < 100).length, `${seen}`).toBeGreaterThanOrEqual(2);

  // The second one, slower still (half a minute), is looked at and stopped on its way.
  await throttle(10 * 1024);
  const second = await addAlbumPicture(page, 'hall.png');
  await expect(page.getByText(/^上传中 [1-9]\d?%$/)).toBeVisible();
  await expectAccessible(page, 'an upload on its way');
  await page.getByRole('button', { name: '取消上传' }).click();
  await expect(page.getByText('已取消上传')).toBeVisible();
  await expect(bar).toHaveCount(0);
  // Cancelling is the merchant's own choice and must not be reported as a failure.
  await expect(page.getByText(/上传失败/)).toHaveCount(0);
  await expect(album).toHaveCount(1);
  await expect(page.getByRole('button', { name: '添加相册图片' })).toBeEnabled();

  await throttle(-1);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  const saved = (await api('GET', `/venues/${venue.id}`)) as { photos: string[] };
  // The exact list matters: the first picture is there and the cancelled one is not.
  expect(saved.photos).toEqual([`${first.urlPrefix}/${first.key}`]);
  // What was sent of the cancelled picture was not kept by the storage either.
  expect(second.mode).toBe('oss');
  expect((await request.get(`${second.urlPrefix}/${second.key}`)).status()).toBe(404);
});
