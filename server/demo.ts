// Demo data written on the first start with an empty data folder: the settings, delivery areas
// of Cairo and Giza, and one active account per role so that the app can be tried at once.

import { randomBytes } from 'node:crypto';
import { SETTINGS_DEFAULTS } from '../src/core/models/app_settings';
import { Phone } from '../src/core/utils/format';
import { type Auth, AuthError } from './auth';
import type { Data, Store } from './store';

/** The settings document of a new company: every setting at the default both ends read it by. */
export const DEFAULT_SETTINGS: Data = { ...SETTINGS_DEFAULTS, companyPhone: '', supportWhatsapp: '' };

export const DEMO_AREAS: { id: string; data: Data }[] = [
  {
    id: 'nasr_city',
    data: { name: 'مدينة نصر', city: 'القاهرة', deliveryFee: 5000, returnFee: 2500, sort: 1, active: true },
  },
  {
    id: 'heliopolis',
    data: { name: 'مصر الجديدة', city: 'القاهرة', deliveryFee: 5000, returnFee: 2500, sort: 2, active: true },
  },
  {
    id: 'maadi',
    data: { name: 'المعادي', city: 'القاهرة', deliveryFee: 5500, returnFee: 2500, sort: 3, active: true },
  },
  {
    id: 'downtown',
    data: { name: 'وسط البلد', city: 'القاهرة', deliveryFee: 4500, returnFee: 2000, sort: 4, active: true },
  },
  {
    id: 'shubra',
    data: { name: 'شبرا', city: 'القاهرة', deliveryFee: 4500, returnFee: 2000, sort: 5, active: true },
  },
  {
    id: 'dokki',
    data: { name: 'الدقي', city: 'الجيزة', deliveryFee: 5000, returnFee: 2500, sort: 6, active: true },
  },
  {
    id: 'mohandessin',
    data: { name: 'المهندسين', city: 'الجيزة', deliveryFee: 5000, returnFee: 2500, sort: 7, active: true },
  },
  {
    id: 'haram',
    data: { name: 'الهرم', city: 'الجيزة', deliveryFee: 6000, returnFee: 3000, sort: 8, active: true },
  },
  {
    id: 'october',
    data: { name: '6 أكتوبر', city: 'الجيزة', deliveryFee: 7000, returnFee: 3500, sort: 9, active: true },
  },
];

export interface DemoUser {
  phone: string;
  data: Data;
}

export const DEMO_USERS: DemoUser[] = [
  { phone: '01000000001', data: { role: 'admin', name: 'مدير كافلو' } },
  { phone: '01000000002', data: { role: 'storekeeper', name: 'أمين المخزن' } },
  {
    phone: '01000000003',
    data: {
      role: 'carrier',
      name: 'محمود المندوب',
      vehicle: 'موتوسيكل',
      areaIds: ['nasr_city', 'heliopolis', 'downtown', 'shubra'],
      wallet: { custody: 0, earnings: 0, debt: 0 },
      stats: { delivered: 0, failed: 0, rejected: 0 },
    },
  },
  {
    phone: '01000000004',
    data: {
      role: 'carrier',
      name: 'كريم المندوب',
      vehicle: 'موتوسيكل',
      areaIds: ['maadi', 'dokki', 'mohandessin', 'haram', 'october'],
      wallet: { custody: 0, earnings: 0, debt: 0 },
      stats: { delivered: 0, failed: 0, rejected: 0 },
    },
  },
  {
    phone: '01000000005',
    data: {
      role: 'trader',
      name: 'سارة التاجرة',
      storeName: 'متجر سارة',
      address: 'شارع عباس العقاد، مدينة نصر',
      areaId: 'nasr_city',
      areaIds: ['nasr_city'],
      payoutMethod: 'cash',
      wallet: { available: 0, pending: 0, paidTotal: 0 },
    },
  },
];

const SEEDED = 'demoSeeded';

/** Said at start when KAVLO_DEMO_PASSWORD is set over a data folder that was seeded before. */
export const DEMO_PASSWORD_IGNORED =
  'Kavlo: KAVLO_DEMO_PASSWORD applies only to a fresh data folder; the demo accounts in this one keep the password they have.';

/**
 * Writes the demo data unless the data folder was seeded before. Answers the password of the demo
 * accounts when it generated one (so that the caller prints it once), else null.
 */
export async function seedDemo(
  store: Store,
  auth: Auth,
  options: { password?: string; loginDomain: string; now: Date },
): Promise<{ seeded: boolean; generatedPassword: string | null }> {
  if (store.getMeta(SEEDED) !== null) return { seeded: false, generatedPassword: null };
  if (store.query('users', { limit: 1 }).length > 0) {
    store.setMeta(SEEDED, 'existing');
    return { seeded: false, generatedPassword: null };
  }
  const generated = options.password ? null : randomBytes(9).toString('base64url');
  const password = options.password ?? (generated as string);
  const at = options.now.toISOString();

  // The accounts' password hashes are made at once (scrypt runs on the thread pool): one after
  // another they were most of the first start's wait.
  const uids = await Promise.all(
    DEMO_USERS.map(async (u) => {
      const email = Phone.email(u.phone, options.loginDomain);
      try {
        return await auth.createAccount(email, password);
      } catch (e) {
        // A first start that stopped half-way created this account already.
        if (!(e instanceof AuthError) || e.code !== 'email-already-in-use') throw e;
        const found = auth.findByEmail(email);
        if (!found) throw e;
        await auth.setPassword(found.uid, password);
        return found.uid;
      }
    }),
  );
  store.transaction(() => {
    if (!store.get('settings', 'general')) store.set('settings', 'general', { ...DEFAULT_SETTINGS });
    for (const a of DEMO_AREAS) if (!store.get('areas', a.id)) store.set('areas', a.id, { ...a.data });
    DEMO_USERS.forEach((u, i) => {
      const uid = uids[i] as string;
      store.set('users', uid, {
        ...structuredClone(u.data),
        phone: u.phone,
        email: Phone.email(u.phone, options.loginDomain),
        status: 'active',
        createdAt: at,
      });
    });
    store.setMeta(SEEDED, at);
  });
  return { seeded: true, generatedPassword: generated };
}
