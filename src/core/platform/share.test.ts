/*
 * Runs shareText along its browser path against a fake share sheet and a fake clipboard, checking
 * the outcome it returns and whether the text was copied. Each test installs its pair of fakes
 * before the call, and the hook after each test removes them, so no fake reaches the next one.
 */
import { shareText } from '@/core/platform/share';

const nav = navigator as unknown as Record<string, unknown>;

function setNavigator(share: unknown, writeText: unknown) {
  // Both properties are configurable so that the next test can define them again and the clean-up
  // can delete them. An undefined share fails shareText's typeof check.
  Object.defineProperty(nav, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(nav, 'clipboard', {
    value: writeText ? { writeText } : undefined,
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  delete nav.share;
  delete nav.clipboard;
});

describe('shareText in a browser', () => {
  it('hands the text to the system share sheet', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const writeText = vi.fn().mockResolvedValue(undefined);
    setNavigator(share, writeText);
    await expect(shareText('تابع طلبك')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'تابع طلبك' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('reports a closed sheet as dismissed and copies nothing', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    setNavigator(vi.fn().mockRejectedValue(new DOMException('closed', 'AbortError')), writeText);
    await expect(shareText('x')).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  // NotAllowedError with a message lacking "cancel" is no dismissal, so the refusing sheet falls
  // through to the clipboard too.
  it.each([
    ['no share sheet', undefined],
    [
      'a share sheet that refuses',
      vi.fn().mockRejectedValue(new DOMException('no gesture', 'NotAllowedError')),
    ],
  ])('copies the text when there is %s', async (_label, share) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    setNavigator(share, writeText);
    await expect(shareText('https://t.example.com/t/A1')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://t.example.com/t/A1');
  });
});
