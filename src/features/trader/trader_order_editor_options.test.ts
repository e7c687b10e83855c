/*
 * Runs orderEditorOptions over a table of query strings, each paired with the complete options
 * object it must yield, so a row checks the key it sets and the defaults of the other two.
 */
import { describe, expect, it } from 'vitest';
import { orderEditorOptions } from '@/features/trader/trader_order_editor_options';

describe('orderEditorOptions', () => {
  // Index 0 is the first draft and must survive: a truthiness test on the number would turn it
  // into null.
  it.each([
    ['i=2', { orderIndex: 2, fromHome: false, template: false }],
    ['i=x', { orderIndex: null, fromHome: false, template: false }],
    ['i=-1', { orderIndex: null, fromHome: false, template: false }],
    ['i=0', { orderIndex: 0, fromHome: false, template: false }],
    ['i=2.5', { orderIndex: null, fromHome: false, template: false }],
    ['', { orderIndex: null, fromHome: false, template: false }],
    ['from=home', { orderIndex: null, fromHome: true, template: false }],
    ['from=Home', { orderIndex: null, fromHome: false, template: false }],
    ['template=1', { orderIndex: null, fromHome: false, template: true }],
    ['template=true', { orderIndex: null, fromHome: false, template: false }],
  ])('"%s"', (query, expected) => {
    expect(orderEditorOptions(new URLSearchParams(query))).toEqual(expected);
  });
});
