/*
 * Takes copyText through its browser routes: the async clipboard, the selection copy after a
 * refusal, and a rejection when the copy command fails too. The tests plant their own stubs on the
 * global navigator and document.
 */
import { copyText } from '@/core/platform/clipboard';

const nav = navigator as unknown as Record<string, unknown>;

afterEach(() => {
  // The stub is defined as configurable, which is what allows this delete; restoring mocks would
  // not take the property away.
  delete nav.clipboard;
  vi.restoreAllMocks();
});

describe('copyText in a browser', () => {
  it('writes through the async clipboard', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(nav, 'clipboard', { value: { writeText }, configurable: true });
    await copyText('01012345678');
    expect(writeText).toHaveBeenCalledWith('01012345678');
  });

  it('falls back to a selection copy when the async clipboard refuses, and leaves no element behind', async () => {
    Object.defineProperty(nav, 'clipboard', {
      value: { writeText: vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError')) },
      configurable: true,
    });
    let copied = '';
    const exec = vi.fn(() => {
      // The focused element is read during the copy itself, because copyWithSelection removes its
      // textarea in a finally block right after.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    const before = document.body.childElementCount;
    await copyText('الدقي، الجيزة');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('الدقي، الجيزة');
    expect(document.body.childElementCount).toBe(before);
  });

  it('fails when no way of copying works', async () => {
    // A false from execCommand makes copyWithSelection throw, which copyText passes on as a
    // rejection.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await expect(copyText('x')).rejects.toThrow();
  });
});
