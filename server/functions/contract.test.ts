// @vitest-environment node
// The callables' arguments and answers are typed by one contract at both ends. These lines must
// not compile without their error (the typecheck runs over tests too): a key the contract does not
// name, or a code it does not list, fails at the end that uses it.

import { describe, expect, it } from 'vitest';
import type { CallableArgs, CallableResult } from '../../src/core/services/callables';
import { HttpsError } from '../errors';
import { argsOf, codeArg, idArg } from './validate';

describe('the callable contract', () => {
  it('lets the server read only the keys its contract names', () => {
    const args = argsOf<'cancelOrder'>({ orderID: 'o1' });
    // @ts-expect-error "orderID" is not a key of cancelOrder's arguments
    expect(() => idArg(args, 'orderID')).not.toThrow();
    // The key the contract names is the one the app sends; this request did not send it.
    expect(() => idArg(args, 'orderId')).toThrow(HttpsError);
  });

  it('types the codes and answers the app sends and reads', () => {
    const quote: CallableArgs<'quoteOrder'> = {
      areaId: 'a1',
      weightKg: 1,
      itemPrice: 100,
      // @ts-expect-error the backend knows "client" and "trader", never "customer"
      shippingPaidBy: 'customer',
    };
    const answer: CallableResult<'createShipment'> = { shipmentId: 's1', number: '1001' };
    // @ts-expect-error createShipment answers no "id"
    expect(answer.id).toBeUndefined();
    expect(() => codeArg(argsOf<'quoteOrder'>(quote), 'shippingPaidBy', ['client', 'trader'], 'x')).toThrow(
      HttpsError,
    );
  });
});
