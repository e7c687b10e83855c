/*
 * Checks how trackingUrl joins a host and an encoded code, first with the base passed in, then
 * with the base taken from the module's setting. That setting is a reader held in module state, so
 * it outlives the test that installs it.
 */
import { installSharedSettings } from '@/core/config/deployment';
import { setTrackingBaseSetting, trackingUrl } from '@/core/utils/tracking';

describe('trackingUrl', () => {
  it.each([
    ['KV7Q2M', 'https://t.example.com', 'https://t.example.com/t/KV7Q2M'],
    // A trailing slash on the configured host must not double the separator.
    ['KV7Q2M', 'https://t.example.com/', 'https://t.example.com/t/KV7Q2M'],
    // Characters that would change the path, query or fragment are encoded.
    ['a/b?c#d', 'https://t.example.com', 'https://t.example.com/t/a%2Fb%3Fc%23d'],
    ['ab 12', 'https://t.example.com', 'https://t.example.com/t/ab%2012'],
    ['كود', 'https://t.example.com', 'https://t.example.com/t/%D9%83%D9%88%D8%AF'],
  ])('code %j on %s', (code, base, expected) => {
    expect(trackingUrl({ trackingCode: code }, base)).toBe(expected);
  });

  it('uses the configured tracking host by default', () => {
    const url = new URL(trackingUrl({ trackingCode: 'X1' }));
    // Only the path and scheme are checked, because the default host depends on the configuration
    // in effect.
    expect(url.pathname).toBe('/t/X1');
    expect(url.protocol).toBe('https:');
  });
});

describe('the tracking host setting', () => {
  // Without this, the closure over `base` from the first test would go on answering later calls.
  afterEach(() => installSharedSettings());

  it('is read at each use, with the company host when it gives nothing', () => {
    let base: string | null = 'https://t.example.com/';
    setTrackingBaseSetting(() => base);
    expect(trackingUrl({ trackingCode: 'X1' })).toBe('https://t.example.com/t/X1');
    // Blank text trims to nothing and counts as unset. The reader is not installed again, which
    // shows the value is not cached.
    base = '  ';
    expect(trackingUrl({ trackingCode: 'X1' })).toBe('https://track.kavlo.app/t/X1');
  });

  it('is the app build setting once the app has handed it in', () => {
    vi.stubEnv('VITE_TRACKING_BASE', 'https://follow.example');
    try {
      expect(trackingUrl({ trackingCode: 'X1' })).toBe('https://follow.example/t/X1');
    } finally {
      // Runs even when the expectation throws, so the stubbed host cannot leak into other tests.
      vi.unstubAllEnvs();
    }
  });
});
