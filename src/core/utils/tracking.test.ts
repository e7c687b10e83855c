import { trackingUrl } from '@/core/utils/tracking';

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
    expect(url.pathname).toBe('/t/X1');
    expect(url.protocol).toBe('https:');
  });
});
