/*
 * Checks the values AppUser derives from a raw user map: name fallbacks, avatar initials, role
 * labels, status flags, and the nested wallet and stats. Getters read the map afresh on each
 * access, and status texts are compared exactly. The initials cases cover both ways of finding a
 * first character, the quick letter pattern and the grapheme segmenter.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/core/models/app_user';
import { malformed } from '@/core/models/model_test_kit';

describe('AppUser', () => {
  // Only null or absent falls back to the person's name; a stored empty text is kept.
  it.each([
    ['absent', { name: 'أحمد' }, 'أحمد'],
    ['null', { name: 'أحمد', storeName: null }, 'أحمد'],
    ['empty', { name: 'أحمد', storeName: '' }, ''],
    ['set', { name: 'أحمد', storeName: 'متجر النور' }, 'متجر النور'],
  ])('storeName %s', (_name, data, expected) => {
    expect(new AppUser('u', data).storeName).toBe(expected);
  });

  // Arabic and Latin letters with their marks match the quick pattern. The emoji, the Korean
  // syllable and the letter before a joiner do not, and go to Intl.Segmenter; without it, the
  // emoji and joiner rows would lose part of their character.
  it.each([
    ['  أحمد   محمد\tعلي  ', 'أ م'],
    ['سارة', 'س'],
    ['', '؟'],
    ['   ', '؟'],
    ['مُنى حسن', 'مُ ح'], // a letter with its mark is one character
    ['👩‍💻 Team', '👩‍💻 T'],
    ['e\u0301mile Zola', 'e\u0301 Z'],
    ['a\u200Db c', 'a\u200D c'], // the joiner stays with its letter, as the segmenter has it
    ['가나 다', '가 다'],
  ])('initials of %j -> %j', (name, expected) => {
    expect(new AppUser('u', { name }).initials).toBe(expected);
  });

  // An unknown role shows its own code. "constructor" guards against a lookup that finds a member
  // inherited from Object.prototype.
  it.each([
    ['trader', 'تاجر'],
    ['storekeeper', 'أمين المخزن'],
    ['carrier', 'مندوب'],
    ['admin', 'مدير'],
    ['manager', 'manager'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('roleLabel of %j -> %j', (role, label) => {
    expect(new AppUser('u', { role }).roleLabel).toBe(label);
  });

  it.each([
    ['active', true, false],
    ['pending', false, true],
    ['disabled', false, false],
    ['Active', false, false],
    [undefined, false, false],
  ])('status %j: active %s, pending %s', (status, active, pending) => {
    const u = new AppUser('u', { status });
    expect([u.isActive, u.isPending]).toEqual([active, pending]);
  });

  it('reads the wallet, areas and stats', () => {
    const data = {
      wallet: {
        available: 150000,
        pending: 2500,
        custody: 0,
        debt: -300,
        earnings: 1200.9,
        paidTotal: 900000,
      },
      areaIds: ['a1', 2],
      stats: { delivered: 12 },
      nextPayoutDue: '2024-03-09',
      lastPayoutAt: '2024-03-07T09:00:00Z',
    };
    const u = new AppUser('u', data);
    const w = u.wallet;
    expect([w.available, w.pending, w.custody, w.debt, w.earnings, w.paidTotal]).toEqual([
      150000, 2500, 0, -300, 1200, 900000,
    ]);
    expect(new AppUser('u', {}).wallet.available).toBe(0);
    expect(u.areaIds).toEqual(['a1', '2']);
    expect(u.nextPayoutDue).toBe('2024-03-09');
    expect(u.lastPayoutAt).toEqual(new Date(Date.UTC(2024, 2, 7, 9)));
    // This write changes only the copy that the getter returned, so the next read still gives 12.
    u.stats.delivered = 0;
    expect(u.stats).toEqual({ delivered: 12 });
    expect(malformed(() => new AppUser('u', { wallet: { custody: '100' } }).wallet.custody).key).toBe(
      'wallet.custody',
    );
  });
});
