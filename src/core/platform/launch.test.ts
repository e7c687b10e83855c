/*
 * Pins the boolean that launchExternal answers on each platform. On the phone the mocked
 * AppLauncher decides; in a browser the result of window.open does, a window meaning true and null
 * meaning false. A launcher that rejects must also come out as false, not as a rejection.
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { launchExternal } from '@/core/platform/launch';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

afterEach(() => {
  vi.restoreAllMocks();
  // openUrl is created once by the mock factory, so the answer set by one test is dropped before
  // the next.
  vi.mocked(AppLauncher.openUrl).mockReset();
});

describe('launchExternal on the phone', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  it.each([true, false])("answers the launcher's own verdict (%s)", async (completed) => {
    // The call succeeds in both rows, so false here is the launcher's own answer and not a caught
    // error.
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed });
    await expect(launchExternal('tel:01012345678')).resolves.toBe(completed);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:01012345678' });
  });

  it('counts a failure of the launcher as not opened', async () => {
    vi.mocked(AppLauncher.openUrl).mockRejectedValue(new Error('No Activity found'));
    await expect(launchExternal('https://wa.me/201012345678')).resolves.toBe(false);
  });
});

describe('launchExternal in a browser', () => {
  it('opens a new window and cuts its opener link', async () => {
    // A plain object is enough, since launchExternal touches nothing but opener; it starts out
    // set, so the null below proves the write.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    await expect(launchExternal('https://www.google.com/maps/search/?api=1&query=x')).resolves.toBe(true);
    // The whole argument list is compared, so a third argument with window features would fail
    // here.
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=x', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the pop-up was blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(launchExternal('tel:0100')).resolves.toBe(false);
  });
});
