// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LabelsAnswer, LabelsRequest } from '@/features/storekeeper/store_labels_builder';
import { FONT_PATHS, setFontSource } from '@/features/storekeeper/store_pdf';
import { fontFile, labelOrder } from '@/features/storekeeper/store_pdf_test_support';

/** The worker's global scope: what it is sent, and what it answers with what it hands over. */
const scope = {
  onmessage: null as ((event: { data: LabelsRequest }) => void) | null,
  answers: [] as { answer: LabelsAnswer; transfer: Transferable[] }[],
  // Called as a method of the scope, so `this` is the scope object. Answers are kept in the order
  // they were posted, each with its transfer list.
  postMessage(answer: LabelsAnswer, transfer: Transferable[]) {
    this.answers.push({ answer, transfer });
  },
};

/**
 * Grows across both tests. The first test compares the whole list, so it has to run before the
 * second one adds its own addresses.
 */
const fetched: string[] = [];

beforeAll(async () => {
  // Both stubs must stand before the import below: the worker module reads `self` and sets its
  // `onmessage` while it loads.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('fetch', async (url: URL) => {
    fetched.push(url.href);
    // Turns `/app/x` into `x`, the relative form in which the worker was given the path.
    const path = url.pathname.replace(/^\/app\//, '');
    if (url.origin !== 'https://kavlo.test' || !url.pathname.startsWith('/app/'))
      return new Response(null, { status: 404 });
    return new Response(fontFile(path) as Uint8Array<ArrayBuffer>);
  });
  await import('@/features/storekeeper/store_labels_worker');
});

afterAll(() => {
  // The worker installed its font source in the shared PDF module, so it is taken out again here.
  setFontSource(null);
  vi.unstubAllGlobals();
});

async function ask(request: LabelsRequest): Promise<{ answer: LabelsAnswer; transfer: Transferable[] }> {
  // The count before sending is also the index of the coming answer, so requests must be asked one
  // at a time.
  const before = scope.answers.length;
  scope.onmessage!({ data: request });
  await vi.waitFor(() => expect(scope.answers.length).toBe(before + 1), { timeout: 20_000 });
  return scope.answers[before]!;
}

const plain = (serials: number[]) =>
  serials.map((serial) => {
    // Only the id and data travel, as the worker builds its own `Order` from them.
    const order = labelOrder(serial);
    return { id: order.id, data: order.data };
  });

describe('the labels worker', () => {
  it("builds the document from plain order data, with the faces fetched from the page's address", async () => {
    const { answer, transfer } = await ask({
      id: 7,
      orders: plain([12, 13, 14]),
      a4: false,
      company: 'كافلو',
      fontBase: 'https://kavlo.test/app/',
    });
    expect(answer.id).toBe(7);
    if (!('bytes' in answer)) throw new Error(answer.error);
    const text = new TextDecoder('latin1').decode(answer.bytes);
    expect(text.startsWith('%PDF')).toBe(true);
    // 10×15 cm in points: 100 / 25.4 × 72 = 283.46 and 150 / 25.4 × 72 = 425.2. Three orders give
    // three pages, one label each.
    expect(text.match(/\/MediaBox \[0 0 283\.46 425\.2\]/g)).toHaveLength(3);
    // The bytes are handed over, not copied.
    expect(transfer).toEqual([answer.bytes.buffer]);
    expect(fetched).toEqual([
      `https://kavlo.test/app/${FONT_PATHS.regular}`,
      `https://kavlo.test/app/${FONT_PATHS.bold}`,
    ]);
  });

  it('answers a failed build with its message; a later request with a good address builds', async () => {
    const failed = await ask({
      id: 8,
      orders: plain([12]),
      a4: true,
      company: 'كافلو',
      fontBase: 'https://elsewhere.test/',
    });
    // The other origin makes the stubbed fetch answer 404, which the font source throws and the
    // worker posts as text.
    expect(failed.answer).toEqual({ id: 8, error: expect.stringContaining('HTTP 404') });
    const built = await ask({
      id: 9,
      orders: plain([12, 13, 14, 15, 16]),
      a4: true,
      company: 'كافلو',
      fontBase: 'https://kavlo.test/app/',
    });
    if (!('bytes' in built.answer)) throw new Error(built.answer.error);
    const text = new TextDecoder('latin1').decode(built.answer.bytes);
    // Five labels at four to an A4 page need two pages.
    expect(text.match(/\/MediaBox \[0 0 595\.28 841\.89\]/g)).toHaveLength(2);
  });
});
