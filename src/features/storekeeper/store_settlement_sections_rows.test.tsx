/*
 * Renders the cash and still-out sections with one order each and checks how the amount is built
 * in the DOM: digits isolated left to right, currency outside that isolation and after them. Both
 * cases read the same preview, which neither changes.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettlementPreview } from '@/core/services/answer_readers';
import { SettlementPreview } from '@/features/storekeeper/store_settlement_preview';
import { CashSection, StillOutSection } from '@/features/storekeeper/store_settlement_sections';

afterEach(cleanup);

/**
 * In the cash order collected differs from cod, so 90 on screen proves that the collected amount
 * is drawn and not the 100 due.
 */
const preview = new SettlementPreview(
  readSettlementPreview({
    cashOrders: [
      {
        id: 'c1',
        serial: 11,
        status: 'delivered',
        type: 'delivery',
        recipientName: 'منى',
        areaName: 'الدقي',
        storeName: 'متجر سارة',
        collected: 9000,
        cod: 10000,
      },
    ],
    stillOut: [
      {
        id: 's1',
        serial: 12,
        status: 'out_for_delivery',
        type: 'delivery',
        recipientName: 'هدى',
        areaName: 'العجوزة',
        storeName: 'متجر سارة',
        cod: 25000,
      },
    ],
  }),
);

describe('settlement section amounts', () => {
  it.each([
    ['cash', () => <CashSection preview={preview} />, '90'],
    ['still out', () => <StillOutSection preview={preview} />, '250'],
  ])('the %s row keeps the currency on the left of the digits, as every amount', (_, view, digits) => {
    // The sections call useNavigate, which throws outside a router.
    render(<MemoryRouter>{view()}</MemoryRouter>);
    const line = screen.getAllByTestId('settle-line')[0]!;
    const number = within(line).getByText(digits);
    // The digits alone run left to right; the currency stays in the right-to-left row, after them.
    expect(number.closest('[dir="ltr"]')).toBe(number);
    const suffix = within(line).getByText('ج.م');
    expect(suffix.closest('[dir="ltr"]')).toBeNull();
    // compareDocumentPosition returns a bit mask, so the flag is picked out with &; it is set when
    // the suffix comes after the number in document order.
    expect(number.compareDocumentPosition(suffix) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
