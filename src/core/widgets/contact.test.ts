/*
 * Checks the links built for the dialler, WhatsApp and the map, then the hand-over of such a link
 * to the system. The link tests call the builders directly and compare whole strings, so parameter
 * order and escaping count as well. The hand-over tests mock the launcher and the toast: the
 * launcher's answer and the mounted state of the screen together decide whether the error toast
 * appears.
 */
import { Contact, ContactLinks, OPEN_FAILED_TEXT } from '@/core/widgets/contact';
import { launchExternal } from '@/core/platform/launch';
import { showToast } from '@/core/widgets/toasts';

vi.mock('@/core/platform/launch', () => ({ launchExternal: vi.fn() }));
// The factory replaces the whole module, so ToastKind has to be given too: contact.ts reads
// ToastKind.error when a launch fails.
vi.mock('@/core/widgets/toasts', () => ({
  showToast: vi.fn(),
  ToastKind: { success: 'success', error: 'error', info: 'info' },
}));

const launch = vi.mocked(launchExternal);
const toast = vi.mocked(showToast);
const shown = { isMounted: () => true };
const closed = { isMounted: () => false };

afterEach(() => {
  vi.unstubAllEnvs();
  // mockReset also drops the answer set by mockResolvedValue, so each hand-over test has to set
  // its own.
  launch.mockReset();
  toast.mockReset();
});

describe('ContactLinks', () => {
  it.each([
    ['a local number', '01012345678', 'tel:01012345678'],
    ['the country code, a plus and spaces', '+20 101 234 5678', 'tel:01012345678'],
    ['Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧٨', 'tel:01012345678'],
  ])('dials %s in the local form', (_case, phone, link) => {
    expect(ContactLinks.call(phone)).toBe(link);
  });

  it('opens a chat with the international number and no query when there is no text', () => {
    expect(ContactLinks.whatsapp('01012345678')).toBe('https://wa.me/201012345678');
  });

  it('percent-encodes an Arabic text with spaces and an Arabic comma as UTF-8', () => {
    const text = 'مرحبا، طلبك رقم 12';
    expect(ContactLinks.whatsapp('01012345678', text)).toBe(
      'https://wa.me/201012345678?text=' +
        '%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%D8%8C%20%D8%B7%D9%84%D8%A8%D9%83%20%D8%B1%D9%82%D9%85%2012',
    );
  });

  // Only a null or absent text leaves the query out; an empty string still counts as a text.
  it('keeps "?text=" for an empty text and encodes reserved characters of the query', () => {
    expect(ContactLinks.whatsapp('01012345678', '')).toBe('https://wa.me/201012345678?text=');
    expect(ContactLinks.whatsapp('01012345678', 'a&b=c #1?')).toBe(
      'https://wa.me/201012345678?text=a%26b%3Dc%20%231%3F',
    );
  });

  // The text ends in the first half of a surrogate pair, on which encodeURIComponent alone would
  // throw. It is replaced by U+FFFD first, whose UTF-8 bytes are EF BF BD.
  it('does not throw on a text cut in the middle of an emoji', () => {
    expect(ContactLinks.whatsapp('01012345678', 'ok \uD83D')).toBe(
      'https://wa.me/201012345678?text=ok%20%EF%BF%BD',
    );
  });

  it.each([
    [{ lat: 30.0444, lng: 31.2357 }, 'destination=30.0444,31.2357'],
    [{ lat: 30, lng: 31 }, 'destination=30.0,31.0'],
    [{ lat: -0.5, lng: 31.25 }, 'destination=-0.5,31.25'],
  ])('asks for driving directions to %o', (point, destination) => {
    expect(ContactLinks.map('ignored when a point is known', point)).toBe(
      `https://www.google.com/maps/dir/?api=1&${destination}&travelmode=driving`,
    );
  });

  it.each([
    [
      'an address',
      'مدينة نصر، القاهرة',
      'query=%D9%85%D8%AF%D9%8A%D9%86%D8%A9%20%D9%86%D8%B5%D8%B1%D8%8C%20%D8%A7%D9%84%D9%82%D8%A7%D9%87%D8%B1%D8%A9',
    ],
    ['no address', null, 'query='],
  ])('searches the map for %s when there is no point', (_case, address, query) => {
    expect(ContactLinks.map(address, null)).toBe(`https://www.google.com/maps/search/?api=1&${query}`);
  });

  // The variables are stubbed after contact.ts has loaded, so the bases must be read at each call,
  // not once at load.
  it('takes the link bases from the settings, with or without a trailing slash', () => {
    vi.stubEnv('VITE_WHATSAPP_BASE', 'https://chat.example.com/');
    vi.stubEnv('VITE_MAPS_BASE', 'https://maps.example.com/m');
    expect(ContactLinks.whatsapp('01012345678')).toBe('https://chat.example.com/201012345678');
    expect(ContactLinks.map('x', null)).toBe('https://maps.example.com/m/search/?api=1&query=x');
  });
});

describe('Contact', () => {
  it('hands the link to the system and shows nothing when it opened', async () => {
    launch.mockResolvedValue(true);
    await Contact.call(shown, '01012345678');
    expect(launch).toHaveBeenCalledWith('tel:01012345678');
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the error toast when no app took the link', async () => {
    launch.mockResolvedValue(false);
    await Contact.whatsapp(shown, '01012345678', 'hi');
    expect(toast).toHaveBeenCalledWith(OPEN_FAILED_TEXT, 'error');
  });

  // The mounted check comes after the launcher's answer, so a screen closed during the wait gets
  // no toast.
  it('stays silent when the screen was closed before the system answered', async () => {
    launch.mockResolvedValue(false);
    await Contact.map(closed, 'x', null);
    expect(toast).not.toHaveBeenCalled();
  });
});
