// What the order editor is opened for, read from its location's query ("/trader/new/order?...").
// Apart from the editor itself so that the route table can read it without loading the editor.

export interface OrderEditorOptions {
  /** The position of the draft order to edit ("i"); null for a new order. */
  readonly orderIndex: number | null;
  /** Opened from the home's centre button ("from=home"). */
  readonly fromHome: boolean;
  /** Copy the last order as a template ("template=1"). */
  readonly template: boolean;
}

export function orderEditorOptions(query: URLSearchParams): OrderEditorOptions {
  const i = query.get('i');
  return {
    // An index below 0 names no order: it opens the editor for a new one.
    orderIndex: i !== null && /^\+?\d+$/.test(i) ? Number.parseInt(i, 10) : null,
    fromHome: query.get('from') === 'home',
    template: query.get('template') === '1',
  };
}
