// The one gateway to the backend's callable functions. Every change of backend data goes through
// one of the eighteen methods below; every failure comes out as ApiException with a ready Arabic
// message, so a screen only ever shows `error.message`.

import { currentFunctions } from '@/core/backend/backend';
import { FunctionsError, type Functions } from '@/core/backend/port';
import { isMap } from '@/core/models/field_readers';
import { readPickOrder, readSettlementPreview } from '@/core/services/answer_readers';
import type { CallableArgs, CallableName, CallableResult, RequestIdArg } from '@/core/services/callables';

/** The error a user is shown: `message` is the Arabic text to display. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The backend's code behind the message, when there was one ("permission-denied"). */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A callable's answer: always a map (a non-map answer comes as {"result": answer}). */
export type ApiResult = Record<string, unknown>;

/** Every call gives up after this long, with the no-connection message. */
export const CALL_TIMEOUT_MS = 40_000;

export const API_MESSAGES = Object.freeze({
  /** The failure did not come from the callable client at all. */
  noServer: 'تعذر الاتصال بالخادم، تأكد من الإنترنت وحاول مرة أخرى',
  noInternet: 'لا يوجد اتصال بالإنترنت، حاول مرة أخرى',
  sessionExpired: 'انتهت الجلسة، سجل الدخول مرة أخرى',
  notAllowed: 'غير مسموح لك بتنفيذ هذا الإجراء',
  unexpected: 'حدث خطأ غير متوقع، حاول مرة أخرى',
});

const ARABIC = /[\u0600-\u06FF]/;

/** Turns any failure of a call into the ApiException to show. */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (!(error instanceof FunctionsError)) return new ApiException(API_MESSAGES.noServer);
  // A message written for the user (Arabic) is the server's own answer and wins over the code.
  if (ARABIC.test(error.message)) return new ApiException(error.message, error.code);
  switch (error.code) {
    case 'unavailable':
    case 'deadline-exceeded':
      return new ApiException(API_MESSAGES.noInternet, error.code);
    case 'unauthenticated':
      return new ApiException(API_MESSAGES.sessionExpired, error.code);
    case 'permission-denied':
      return new ApiException(API_MESSAGES.notAllowed, error.code);
    default:
      return new ApiException(API_MESSAGES.unexpected, error.code);
  }
}

export type { AttemptResult } from '@/core/services/callables';

/** The request id was used before with other data: an earlier press of the same intent was booked. */
export function isRequestReused(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'already-exists';
}

/** The figures a person confirmed have changed since (a settlement, a balance): show the fresh ones. */
export function isFiguresChanged(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'failed-precondition';
}

/** A call's arguments as a screen gives them: the contract's, without the request id (that comes
 * in `CallOptions`). */
type Given<A> = Omit<A, 'requestId'>;

export type SettleCarrierArgs = Omit<
  Given<CallableArgs<'settleCarrier'>>,
  'returnedOrderIds' | 'seenCashOrderIds'
> & {
  returnedOrderIds: readonly string[];
  seenCashOrderIds?: readonly string[] | null;
};
export type CreatePayoutArgs = Given<CallableArgs<'createPayout'>>;
export type RecordAttemptArgs = Given<CallableArgs<'recordAttempt'>>;

type Args = Record<string, unknown>;

/** Options of a changing call. */
export interface CallOptions {
  /** One id per intent (see `core/state/request_id.ts`): a repeat with the same id takes effect once. */
  readonly requestId: string;
}

/** `args` with the intent's request id. */
function withRequest<A extends object>(args: A, opts: CallOptions): A & RequestIdArg {
  return { ...args, requestId: opts.requestId };
}

/** Puts `key` into `args` only when `value` is given (not null or undefined). */
function putGiven<A extends object, K extends keyof A>(
  args: A,
  key: K,
  value: A[K] | null | undefined,
): void {
  if (value !== null && value !== undefined) args[key] = value;
}

export class Api {
  static #instance: Api | null = null;

  /** The one gateway of the app, created on first use. */
  static get instance(): Api {
    Api.#instance ??= new Api();
    return Api.#instance;
  }

  constructor(private readonly functions: () => Functions = currentFunctions) {}

  /** Calls the callable `name` with `data` (an empty map when absent). */
  async call(name: string, data?: Args): Promise<ApiResult> {
    try {
      const answer = await this.functions().call(name, data ?? {}, { timeoutMs: CALL_TIMEOUT_MS });
      if (isMap(answer)) return { ...answer };
      return { result: answer ?? null };
    } catch (error) {
      throw toApiException(error);
    }
  }

  /** One callable of the contract: its arguments and its answer are typed by `CallableContract`. */
  private invoke<N extends CallableName>(name: N, data: CallableArgs<N>): Promise<CallableResult<N>> {
    return this.call(name, data as unknown as Args) as Promise<unknown> as Promise<CallableResult<N>>;
  }

  quoteOrder(request: CallableArgs<'quoteOrder'>): Promise<CallableResult<'quoteOrder'>> {
    return this.invoke('quoteOrder', request);
  }

  createShipment(
    payload: Given<CallableArgs<'createShipment'>>,
    opts: CallOptions,
  ): Promise<CallableResult<'createShipment'>> {
    return this.invoke('createShipment', withRequest({ ...payload }, opts));
  }

  registerTrader(
    payload: Given<CallableArgs<'registerTrader'>>,
    opts: CallOptions,
  ): Promise<CallableResult<'registerTrader'>> {
    return this.invoke('registerTrader', withRequest({ ...payload }, opts));
  }

  cancelOrder(orderId: string, opts: CallOptions): Promise<CallableResult<'cancelOrder'>> {
    return this.invoke('cancelOrder', withRequest({ orderId }, opts));
  }

  unassignOrder(orderId: string, opts: CallOptions): Promise<CallableResult<'unassignOrder'>> {
    return this.invoke('unassignOrder', withRequest({ orderId }, opts));
  }

  receiveShipment(
    shipmentId: string,
    missingOrderIds: readonly string[],
    opts: CallOptions,
  ): Promise<CallableResult<'receiveShipment'>> {
    return this.invoke(
      'receiveShipment',
      withRequest({ shipmentId, missingOrderIds: [...missingOrderIds] }, opts),
    );
  }

  assignPickup(
    shipmentId: string,
    carrierId: string,
    opts: CallOptions,
  ): Promise<CallableResult<'assignPickup'>> {
    return this.invoke('assignPickup', withRequest({ shipmentId, carrierId }, opts));
  }

  assignOrders(
    carrierId: string,
    orderIds: readonly string[],
    opts: CallOptions,
  ): Promise<CallableResult<'assignOrders'>> {
    return this.invoke('assignOrders', withRequest({ carrierId, orderIds: [...orderIds] }, opts));
  }

  async settlementPreview(carrierId: string): Promise<CallableResult<'getCarrierSettlementPreview'>> {
    return readSettlementPreview(await this.invoke('getCarrierSettlementPreview', { carrierId }));
  }

  settleCarrier(
    {
      carrierId,
      receivedCash,
      returnedOrderIds,
      note,
      seenCashOrderIds,
      seenExpectedCash,
    }: SettleCarrierArgs,
    opts: CallOptions,
  ): Promise<CallableResult<'settleCarrier'>> {
    const args: CallableArgs<'settleCarrier'> = {
      carrierId,
      receivedCash,
      returnedOrderIds: [...returnedOrderIds],
    };
    putGiven(args, 'note', note);
    if (seenCashOrderIds != null) args.seenCashOrderIds = [...seenCashOrderIds];
    putGiven(args, 'seenExpectedCash', seenExpectedCash);
    return this.invoke('settleCarrier', withRequest(args, opts));
  }

  collectCarrierDebt(
    carrierId: string,
    amount: number,
    opts: CallOptions & { readonly balanceSeen?: number },
  ): Promise<CallableResult<'collectCarrierDebt'>> {
    const args: CallableArgs<'collectCarrierDebt'> = { carrierId, amount };
    putGiven(args, 'balanceSeen', opts.balanceSeen);
    return this.invoke('collectCarrierDebt', withRequest(args, opts));
  }

  payCarrierEarnings(
    carrierId: string,
    amount: number,
    opts: CallOptions & { readonly balanceSeen?: number },
  ): Promise<CallableResult<'payCarrierEarnings'>> {
    const args: CallableArgs<'payCarrierEarnings'> = { carrierId, amount };
    putGiven(args, 'balanceSeen', opts.balanceSeen);
    return this.invoke('payCarrierEarnings', withRequest(args, opts));
  }

  createPayout(
    { traderId, amount, method, reference, note, balanceSeen }: CreatePayoutArgs,
    opts: CallOptions,
  ): Promise<CallableResult<'createPayout'>> {
    // Keys in the order the backend's readers expect them; absent ones are left out, never sent as null.
    const args = { traderId } as CallableArgs<'createPayout'>;
    putGiven(args, 'amount', amount);
    args.method = method;
    putGiven(args, 'reference', reference);
    putGiven(args, 'note', note);
    putGiven(args, 'balanceSeen', balanceSeen);
    return this.invoke('createPayout', withRequest(args, opts));
  }

  handReturnsToTrader(
    traderId: string,
    orderIds: readonly string[],
    opts: CallOptions,
  ): Promise<CallableResult<'handReturnsToTrader'>> {
    return this.invoke('handReturnsToTrader', withRequest({ traderId, orderIds: [...orderIds] }, opts));
  }

  reconcile(): Promise<CallableResult<'reconcile'>> {
    return this.invoke('reconcile', {});
  }

  async pickOrder(serial: string, opts: CallOptions): Promise<CallableResult<'pickOrder'>> {
    return readPickOrder(await this.invoke('pickOrder', withRequest({ serial }, opts)));
  }

  confirmPickup(shipmentId: string, opts: CallOptions): Promise<CallableResult<'confirmPickup'>> {
    return this.invoke('confirmPickup', withRequest({ shipmentId }, opts));
  }

  recordAttempt(
    { orderId, result, collected, reason, note, location }: RecordAttemptArgs,
    opts: CallOptions,
  ): Promise<CallableResult<'recordAttempt'>> {
    const args: CallableArgs<'recordAttempt'> = { orderId, result };
    putGiven(args, 'collected', collected);
    putGiven(args, 'reason', reason);
    putGiven(args, 'note', note);
    if (location != null) args.location = { lat: location.lat, lng: location.lng };
    return this.invoke('recordAttempt', withRequest(args, opts));
  }
}
