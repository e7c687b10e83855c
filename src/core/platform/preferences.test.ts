/*
 * Checks the key-value store on both sides of its platform switch: real localStorage in the
 * browser, a mocked Capacitor plugin on the phone.
 */
import { Capacitor } from '@capacitor/core';
import { preferences } from '@/core/platform/preferences';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports and its factory needs
 * this object.
 */
const native = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn(), remove: vi.fn() }));
vi.mock('@capacitor/preferences', () => ({ Preferences: native }));

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('preferences', () => {
  it('keeps texts under their exact key in the browser', async () => {
    await preferences.set('trader_shipment_draft_v1_u1', '{"orders":[]}');
    expect(localStorage.getItem('trader_shipment_draft_v1_u1')).toBe('{"orders":[]}');
    expect(await preferences.get('trader_shipment_draft_v1_u1')).toBe('{"orders":[]}');
    await preferences.remove('trader_shipment_draft_v1_u1');
    expect(await preferences.get('trader_shipment_draft_v1_u1')).toBeNull();
  });

  it('uses the native store on the phone', async () => {
    // Works after import because each store method asks for the platform when it is called.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    native.get.mockResolvedValue({ value: 'dark' });
    expect(await preferences.get('themeMode')).toBe('dark');
    expect(native.get).toHaveBeenCalledWith({ key: 'themeMode' });
    expect(localStorage.getItem('themeMode')).toBeNull();
  });
});
