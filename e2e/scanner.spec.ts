// The scanner screen against Chromium's fake camera: a generated QR code or Code 128 bar code is
// played as the camera's picture, and the real decoder has to read it.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { writeCodeVideo, type Segment } from './fixtures/code_video';
import { buildHarness, HARNESS_ORIGIN, serveHarness } from './fixtures/harness';

/**
 * Set once by beforeAll and read by withCamera, so the tests share one harness build while each
 * launches its own browser.
 */
let harnessDir = '';

/**
 * The log that the harness page keeps on window.harness. The many-codes test relies on reports and
 * calls being separate: a code the camera read appears in reports even when no call was made for
 * it.
 */
interface HarnessLog {
  reports: string[];
  calls: string[];
  results: (string | null)[];
  manyDone: number;
}

// Serial mode keeps the tests in order in one worker, so beforeAll need not build the harness for
// several workers. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Inside a beforeAll hook this sets the hook's own time limit, giving the build three minutes.
  test.setTimeout(180_000);
  harnessDir = await buildHarness();
});

/** A browser whose camera shows the given segments, in a loop. */
async function withCamera(
  segments: Segment[] | null,
  permission: 'granted' | 'denied',
): Promise<{ browser: Browser; page: Page }> {
  // The first camera flag gives Chromium a fake device; the file flag, added only when there are
  // segments, replaces that device's picture with the generated video.
  const args = ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'];
  if (segments) args.push(`--use-file-for-fake-video-capture=${writeCodeVideo(segments)}`);
  // The video is a launch argument and cannot be changed in a running browser, so each call starts
  // a new one. The caller owns it and must close it, which the tests do in finally so that a
  // failed check leaves no browser running.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    permissions: permission === 'granted' ? ['camera'] : [],
  });
  // The harness has to be served on the context before the page opens its address.
  await serveHarness(context, harnessDir);
  const page = await context.newPage();
  await page.goto(`${HARNESS_ORIGIN}/scanner.html`);
  return { browser, page };
}

/**
 * evaluate returns a copy, so each call gives a snapshot of the log at that moment. Polls must
 * call it again to see newer reads.
 */
const harness = (page: Page) => page.evaluate(() => (window as unknown as { harness: HarnessLog }).harness);

test('one code: a QR code on the camera closes the scanner with its text', async () => {
  const { browser, page } = await withCamera([{ kind: 'qr', text: '1042', frames: 10 }], 'granted');
  try {
    await page.getByRole('button', { name: 'scan once' }).click();
    await expect(page.getByRole('dialog', { name: 'بحث بالطرد' })).toBeVisible();
    await expect(page.getByTestId('last')).toHaveText('1042');
    await expect(page.getByRole('dialog', { name: 'بحث بالطرد' })).toHaveCount(0);
    // The camera goes on seeing the code after it closed; the caller got exactly one answer.
    expect((await harness(page)).results).toEqual(['1042']);
  } finally {
    await browser.close();
  }
});

test('one code: a Code 128 bar code is read too', async () => {
  const { browser, page } = await withCamera([{ kind: 'code128', text: '20517', frames: 10 }], 'granted');
  try {
    await page.getByRole('button', { name: 'scan once' }).click();
    await expect(page.getByTestId('last')).toHaveText('20517');
  } finally {
    await browser.close();
  }
});

test('many codes: reads during a running call are dropped, repeats are ignored, the finish button counts', async () => {
  // The camera alternates two labels; the answer for 501 is held open by the test.
  const { browser, page } = await withCamera(
    [
      { kind: 'qr', text: '501', frames: 8 },
      { kind: 'code128', text: '502', frames: 8 },
    ],
    'granted',
  );
  try {
    // The hold is set before the scanner opens, so even the first read of 501 starts a call that
    // stays open until release.
    await page.evaluate(() =>
      (window as unknown as { harness: { hold: Set<string> } }).harness.hold.add('501'),
    );
    await page.getByRole('button', { name: 'scan many' }).click();
    const scanner = page.getByRole('dialog', { name: 'تحميل الطرود' });
    await expect(scanner).toBeVisible();
    await expect(scanner.getByText('امسح ملصق كل طرد')).toBeVisible();

    // 501 is read first or second; either way, wait until its call is running and 502 has been
    // seen by the camera while it runs.
    await expect.poll(async () => (await harness(page)).calls, { timeout: 15_000 }).toContain('501');
    // Taken while the call for 501 is running. The same count after 502 has been seen proves that
    // no second call was started meanwhile.
    const callsBefore = (await harness(page)).calls.length;
    await expect
      .poll(
        async () => {
          const h = await harness(page);
          // Only reads after the first 501 count. With reports 502, 501 the slice is empty and the
          // poll goes on; with 502, 501, 501, 502 it holds 501, 502 and the poll ends.
          return h.reports.slice(h.reports.indexOf('501') + 1).includes('502');
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect((await harness(page)).calls.length).toBe(callsBefore);

    await page.evaluate(() =>
      (window as unknown as { harness: { release(c: string): void } }).harness.release('501'),
    );
    await expect(scanner.getByRole('status')).toHaveText('تم ✓ 501');
    // The label changes with the count, so the button is found by the word it starts with and the
    // number is checked separately.
    await expect(scanner.getByRole('button', { name: /^إنهاء/ })).toHaveText(/إنهاء \(1\)/);

    // Once the pause is over the camera brings 502 round again; afterwards 501 comes back and is
    // ignored as already accepted.
    await expect(scanner.getByRole('button', { name: /^إنهاء/ })).toHaveText(/إنهاء \(2\)/, {
      timeout: 15_000,
    });
    await expect(scanner.getByRole('status')).toHaveText('تم ✓ 502');
    // Marks the end of the log so far. Both codes must be read again after this point, otherwise
    // the single call for each below would not show that repeats are ignored. arrayContaining
    // accepts them in either order and with duplicates.
    const reportsAt = (await harness(page)).reports.length;
    await expect
      .poll(async () => (await harness(page)).reports.slice(reportsAt), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['501', '502']));
    const h = await harness(page);
    expect(h.calls.filter((c) => c === '501')).toHaveLength(1);
    expect(h.calls.filter((c) => c === '502')).toHaveLength(1);
    await expect(scanner.getByRole('button', { name: /^إنهاء/ })).toHaveText(/إنهاء \(2\)/);
    await page.screenshot({ path: test.info().outputPath('scanner-many.png') });

    await scanner.getByRole('button', { name: /^إنهاء/ }).click();
    await expect(scanner).toHaveCount(0);
    // Finishing hands the caller the accepted codes once each, in the order they were accepted,
    // however often the camera read them.
    await expect(page.getByTestId('last')).toHaveText('done 501,502');
  } finally {
    await browser.close();
  }
});

test('typed entry: Arabic-Indic digits are made Western, a failure shows a red banner and the code can be retried', async () => {
  // The camera works but shows no code, so every call in this test comes from typed entry.
  const { browser, page } = await withCamera([{ kind: 'blank', frames: 2 }], 'granted');
  try {
    await page.getByRole('button', { name: 'scan many' }).click();
    const scanner = page.getByRole('dialog', { name: 'تحميل الطرود' });

    // Enters one code by hand and returns once the sheet has closed. The status is left to the
    // caller, since a code may succeed or fail.
    const typeCode = async (text: string) => {
      // Many-codes mode takes the next code only after its pause.
      await expect(scanner).toHaveAttribute('data-busy', 'false');
      await scanner.getByRole('button', { name: 'إدخال يدوي' }).click();
      const sheet = page.getByRole('dialog', { name: 'إدخال رقم الطرد يدوياً' });
      await expect(sheet.getByLabel('رقم الطرد')).toBeFocused();
      await sheet.getByLabel('رقم الطرد').fill(text);
      await sheet.getByRole('button', { name: 'تأكيد' }).click();
      await expect(sheet).toHaveCount(0);
    };

    // The spaces around the digits must go as well: the status and the call log both show plain
    // 771.
    await typeCode(' ٧٧١ ');
    await expect(scanner.getByRole('status')).toHaveText('تم ✓ 771');
    await expect(scanner.getByRole('button', { name: /^إنهاء/ })).toHaveText(/إنهاء \(1\)/);

    await typeCode('BAD');
    await expect(scanner.getByRole('status')).toHaveText('الطرد غير موجود');
    await typeCode('CRASH');
    await expect(scanner.getByRole('status')).toHaveText('حدث خطأ غير متوقع، حاول مرة أخرى');
    await page.screenshot({ path: test.info().outputPath('scanner-failed.png') });
    // Neither failure was counted; only 771 stands behind the 1.
    await expect(scanner.getByRole('button', { name: /^إنهاء/ })).toHaveText(/إنهاء \(1\)/);

    // An accepted code is ignored when it comes again, but a failed one must not be remembered
    // that way. The second BAD therefore has to reach the handler, giving four calls in the order
    // typed.
    await typeCode('BAD');
    expect((await harness(page)).calls).toEqual(['771', 'BAD', 'CRASH', 'BAD']);
  } finally {
    await browser.close();
  }
});

test('a refused camera shows the permission text and typed entry still answers', async () => {
  // No video is needed, because with an empty permission list the camera request is refused.
  const { browser, page } = await withCamera(null, 'denied');
  try {
    await page.getByRole('button', { name: 'scan once' }).click();
    const scanner = page.getByRole('dialog', { name: 'بحث بالطرد' });
    await expect(scanner.getByRole('alert')).toHaveText(
      'اسمح للتطبيق باستخدام الكاميرا من الإعدادات، أو أدخل رقم الطرد يدوياً',
    );
    await page.screenshot({ path: test.info().outputPath('scanner-denied.png') });
    await scanner.getByRole('button', { name: 'إدخال يدوي' }).click();
    await page.getByRole('textbox', { name: 'رقم الطرد' }).fill('1042');
    // Lets running animations end so the picture shows the sheet at rest. Endless ones are left
    // out because their finished promise would never settle, and a cancelled one rejects, which
    // the catch absorbs.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await page.screenshot({ path: test.info().outputPath('scanner-typed-entry.png') });
    await page.getByRole('button', { name: 'تأكيد' }).click();
    // A typed code answers the one-code call just as a camera read does, through the same result
    // text.
    await expect(page.getByTestId('last')).toHaveText('1042');
  } finally {
    await browser.close();
  }
});
