// Sign-in, trader registration and sign-out. People sign in with their mobile number: the number
// is turned into the login name of an e-mail/password account, so nobody ever types an e-mail.

import { currentAuth } from '@/core/backend/backend';
import { AuthError, type Auth } from '@/core/backend/port';
import type { GeoPoint } from '@/core/models/geo_point';
import type { PayoutMethod } from '@/core/models/payout';
import { Api, ApiException, type CallOptions } from '@/core/services/api';
import type { CallableArgs } from '@/core/services/callables';
import { Phone } from '@/core/utils/format';

export const SIGN_IN_MESSAGES = Object.freeze({
  badCredentials: 'رقم الموبايل أو كلمة المرور غير صحيحة',
  disabled: 'تم إيقاف هذا الحساب، تواصل مع الإدارة',
  tooManyRequests: 'محاولات كثيرة، انتظر قليلاً ثم حاول مرة أخرى',
  noInternet: 'لا يوجد اتصال بالإنترنت',
  other: 'تعذر تسجيل الدخول، حاول مرة أخرى',
});

export const REGISTER_MESSAGES = Object.freeze({
  alreadyRegistered: 'رقم الموبايل مسجل بالفعل، سجل الدخول',
  weakPassword: 'كلمة المرور ضعيفة (6 أحرف على الأقل)',
  noInternet: 'لا يوجد اتصال بالإنترنت',
  other: 'تعذر إنشاء الحساب، حاول مرة أخرى',
});

const ARABIC_LETTER = /[\u0600-\u06FF]/;

/**
 * The sign-in screen's text of a failure. Only `unavailable` (the backend cannot take sign-ins
 * now, a full disk among them) shows the backend's own Arabic text: the texts of other failures
 * stay out, so that the screen does not tell which numbers have accounts.
 */
export function signInMessage(code: string, serverMessage?: string): string {
  switch (code) {
    case 'unavailable':
      return serverMessage && ARABIC_LETTER.test(serverMessage)
        ? serverMessage.trim()
        : SIGN_IN_MESSAGES.other;
    case 'user-not-found':
    case 'wrong-password':
    case 'invalid-credential':
    case 'invalid-email':
      // One message for both, so the screen does not tell which numbers have accounts.
      return SIGN_IN_MESSAGES.badCredentials;
    case 'user-disabled':
      return SIGN_IN_MESSAGES.disabled;
    case 'too-many-requests':
      return SIGN_IN_MESSAGES.tooManyRequests;
    case 'network-request-failed':
      return SIGN_IN_MESSAGES.noInternet;
    default:
      return SIGN_IN_MESSAGES.other;
  }
}

export function registerMessage(code: string): string {
  switch (code) {
    case 'email-already-in-use':
      return REGISTER_MESSAGES.alreadyRegistered;
    case 'weak-password':
      return REGISTER_MESSAGES.weakPassword;
    case 'network-request-failed':
      return REGISTER_MESSAGES.noInternet;
    default:
      return REGISTER_MESSAGES.other;
  }
}

export interface RegisterTraderArgs {
  name: string;
  storeName: string;
  /** As typed. */
  phone: string;
  password: string;
  areaId: string;
  address: string;
  location?: GeoPoint | null;
  payoutMethod: PayoutMethod;
  payoutAccount?: string | null;
}

export class AuthService {
  static #instance: AuthService | null = null;

  static get instance(): AuthService {
    AuthService.#instance ??= new AuthService();
    return AuthService.#instance;
  }

  constructor(
    private readonly auth: () => Auth = currentAuth,
    private readonly api: () => Api = () => Api.instance,
  ) {}

  /** Signs in; the sign-in state then moves the router on. The password is used as typed. */
  async signIn(phone: string, password: string): Promise<void> {
    try {
      await this.auth().signInWithEmailAndPassword(Phone.email(phone), password);
    } catch (error) {
      if (error instanceof AuthError)
        throw new ApiException(signInMessage(error.code, error.message), error.code);
      throw error;
    }
  }

  /**
   * Creates the account (unless somebody is signed in already: an earlier attempt may have made
   * it and failed later), registers the trader, then refreshes the identity token so that the
   * new role is in it.
   */
  async registerTrader(args: RegisterTraderArgs, opts: CallOptions): Promise<void> {
    const auth = this.auth();
    if (!auth.currentUser) {
      try {
        await auth.createUserWithEmailAndPassword(Phone.email(args.phone), args.password);
      } catch (error) {
        if (error instanceof AuthError) throw new ApiException(registerMessage(error.code), error.code);
        throw error;
      }
    }
    const payload: Omit<CallableArgs<'registerTrader'>, 'requestId'> = {
      name: args.name,
      storeName: args.storeName,
      phone: Phone.normalize(args.phone),
      areaId: args.areaId,
      address: args.address,
    };
    if (args.location != null) payload.location = { lat: args.location.lat, lng: args.location.lng };
    payload.payoutMethod = args.payoutMethod;
    if (args.payoutAccount != null) payload.payoutAccount = args.payoutAccount;
    await this.api().registerTrader(payload, opts);
    if (auth.currentUser) await auth.getIdToken(true);
  }

  /** Signs out; the providers then forget the person (see core/state/user_scope). */
  async signOut(): Promise<void> {
    await this.auth().signOut();
  }
}
