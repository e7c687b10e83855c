/*
 * These tests run the statement screen against an in-memory fake backend, with one trader, t1,
 * signed in. The usual path is to seed ledger documents, open the screen, let its pending work
 * settle, and then read the rendered cards from the DOM in their shown order. The fake is shared
 * through a variable that is replaced before each test, so documents must be seeded inside the
 * test that needs them. The last group calls statementDetails directly and needs no rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import type { DocData } from '@/core/models/field_readers';
import { createAppStore } from '@/core/state/store';
import { Dates } from '@/core/utils/format';
import { StatementScreen, STATEMENT_TEXTS, statementDetails } from '@/features/common/statement_screen';

/**
 * A zero timer runs after the promise callbacks already queued, and act applies the React updates
 * they cause before the next assertion reads the page.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let fake: FakeBackend;

// The user document, the signed-in user, the uid given to the screen and the default accountId in
// seed all have to name t1, or the query finds no entries.
beforeEach(() => {
  fake = installFakeBackend();
  fake.firestore.set('users/t1', { role: 'trader', status: 'active' });
  fake.auth.signInAs('t1');
});

// Unmounting comes first, so the screen's effects are cleaned up while the fake is still
// installed.
afterEach(() => {
  cleanup();
  setBackend(null);
});

/** `n` minutes after a fixed morning, so that the newest-first order is known. */
const at = (n: number) => new Date(Date.UTC(2026, 11, 20, 8, n));

/**
 * The entry is spread after the default accountId, so an entry can name another account and
 * override t1.
 */
function seed(entries: Record<string, DocData>) {
  const docs: Record<string, DocData> = {};
  for (const [id, e] of Object.entries(entries)) docs[id] = { accountId: 't1', ...e };
  fake.firestore.seed('ledger', docs);
}

/**
 * Each call builds a new store, so no atom state passes between tests. The second flush settles
 * work that was only started by results arriving in the first.
 */
async function open(title?: string) {
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter>
        <StatementScreen uid="t1" title={title} />
      </MemoryRouter>
    </Provider>,
  );
  await flush();
  await flush();
}

const cards = () => Array.from(document.querySelectorAll('.kv-statement__item')) as HTMLElement[];
const amountOf = (card: HTMLElement) => card.querySelector('.kv-statement__amount') as HTMLElement;

describe('StatementScreen', () => {
  it('lists the account’s entries newest first with their signs, colours and details', async () => {
    // Amounts are in hundredths: 24500 shows as 245 and 999 as 9.99. The order by time is c, b, a;
    // "other" is the newest of all but belongs to x9, so it must not appear.
    seed({
      a: { amount: 24500, type: 'delivery_credit', field: 'pending', at: at(1), note: 'طرد 1042' },
      b: { amount: -150000, type: 'payout', field: 'available', at: at(2) },
      c: { amount: 999, type: 'adjustment', field: 'available', at: at(3) },
      other: { accountId: 'x9', amount: 100, type: 'payout', field: 'available', at: at(4) },
    });
    await open('كشف حساب');
    expect(screen.getByRole('heading', { name: 'كشف حساب' })).toBeInTheDocument();
    const list = cards();
    expect(list.map((c) => amountOf(c).textContent)).toEqual(['+9.99 ج.م', '-1,500 ج.م', '+245 ج.م']);
    expect(list.map((c) => c.dataset.incoming)).toEqual(['true', 'false', 'true']);
    expect(amountOf(list[1]!).style.color).toBe('rgb(229, 38, 63)');
    expect(amountOf(list[2]!).style.color).toBe('rgb(16, 185, 129)');
    expect(list[1]).toHaveTextContent('دفعة مستلمة');
    expect(list[2]).toHaveTextContent(`تحت التحصيل • ${Dates.dayTime(at(1))} • طرد 1042`);
  });

  // Zero passes the screen's amount >= 0 test, so it counts as incoming. With neither time nor
  // note there is a single details run, hence no separator.
  it('shows an entry of 0 in green with the incoming arrow and no sign, and only the field without time or note', async () => {
    // A stored null time still sorts into the query, unlike a missing one.
    seed({ z: { amount: 0, type: 'commission', field: 'earnings', at: null } });
    await open();
    const [card] = cards();
    expect(amountOf(card!).textContent).toBe('0 ج.م');
    expect(amountOf(card!).style.color).toBe('rgb(16, 185, 129)');
    expect(card!.dataset.incoming).toBe('true');
    expect(card!.querySelector('.kv-statement__details')?.textContent).toBe('عمولات');
  });

  // "debt" is found in the label table, while "bonus" is not and falls back to the raw name.
  it.each([
    ['a field the table lists', 'debt', 'مديونية'],
    ['a new balance name', 'bonus', 'bonus'],
  ])('labels %s', async (_label, field, shown) => {
    seed({ e: { amount: -500, type: 'shortage', field, at: at(1) } });
    await open();
    expect(cards()[0]!.querySelector('.kv-statement__details')?.textContent).toBe(
      `${shown} • ${Dates.dayTime(at(1))}`,
    );
  });

  it('shows an unknown entry type as its code', async () => {
    seed({ e: { amount: 100, type: 'bonus_paid', field: 'available', at: at(1) } });
    await open();
    expect(cards()[0]).toHaveTextContent('bonus_paid');
  });

  it('hides the pending side of moving cash to available, but not the same type on another field', async () => {
    // Both entries share type and time and differ in field and sign, so only a filter that checks
    // type and field together leaves exactly one card.
    seed({
      p: { amount: -24500, type: 'pending_to_available', field: 'pending', at: at(5) },
      q: { amount: 24500, type: 'pending_to_available', field: 'available', at: at(5) },
    });
    await open();
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('رصيد متاح');
  });

  it.each([
    ['no entries', {}],
    ['only hidden entries', { p: { amount: -100, type: 'pending_to_available', field: 'pending' } }],
  ])('shows the empty state with %s', async (_label, entries: Record<string, DocData>) => {
    seed(entries);
    await open();
    expect(screen.getByText(STATEMENT_TEXTS.empty)).toBeInTheDocument();
  });

  it('titles the page "كشف الحساب" when opened without a title', async () => {
    await open();
    expect(screen.getByRole('heading', { name: STATEMENT_TEXTS.defaultTitle })).toBeInTheDocument();
  });

  it('shows the error view without a retry when the ledger cannot be read', async () => {
    // Only ledger queries fail; the predicate leaves reads of the user document alone.
    fake.firestore.failTargets((t) => t.type === 'query' && t.collection === 'ledger');
    await open();
    expect(screen.getByText('حدثت مشكلة')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('puts a new entry on top when the backend writes it', async () => {
    seed({ a: { amount: 100, type: 'adjustment', field: 'available', at: at(1) } });
    await open();
    await act(async () => {
      // This write bypasses seed, so it must carry its own accountId. It comes after the screen is
      // open, and minute 9 sorts above minute 1.
      fake.firestore.set('ledger/n', {
        accountId: 't1',
        amount: -200,
        type: 'shortage',
        field: 'custody',
        at: at(9),
      });
    });
    await flush();
    expect(cards().map((c) => amountOf(c).textContent)).toEqual(['-2 ج.م', '+1 ج.م']);
  });

  it('delays each card by 30 ms per position, no card more than 360 ms', async () => {
    const many: Record<string, DocData> = {};
    // Times run backwards from minute 59, so e0 is the newest and each card's position equals i.
    for (let i = 0; i < 15; i++)
      many[`e${i}`] = { amount: 100, type: 'adjustment', field: 'available', at: at(59 - i) };
    seed(many);
    await open();
    const delays = cards().map((c) => c.style.getPropertyValue('--kv-enter-delay'));
    expect(delays.slice(0, 3)).toEqual(['0ms', '30ms', '60ms']);
    // The delay is 30 ms times the position, with the position capped at 12: 11 gives 330, while
    // 12, 13 and 14 all give 360.
    expect(delays.slice(11)).toEqual(['330ms', '360ms', '360ms', '360ms']);
  });
});

describe('statementDetails', () => {
  it('breaks only between the pieces: the time stays whole and "طرد" keeps its number', () => {
    const runs = statementDetails('pending', at(1), 'تحصيل طرد #1042 من العميل');
    const time = Dates.time(at(1));
    expect(runs.map((r) => r.text)).toContain(time);
    expect(runs.filter((r) => !r.wraps).map((r) => r.text)).toEqual([
      'تحت التحصيل',
      ...Dates.dayTime(at(1)).split(' • '),
    ]);
    // Only the space between the parcel word and its number becomes a no-break space; the other
    // spaces in the note stay ordinary and may wrap.
    expect(runs.at(-1)).toEqual({ text: 'تحصيل طرد\u00A0#1042 من العميل', wraps: true });
    expect(statementDetails('pending', null, 'طرد 7').map((r) => r.text)).toEqual([
      'تحت التحصيل',
      'طرد\u00A07',
    ]);
  });
});
