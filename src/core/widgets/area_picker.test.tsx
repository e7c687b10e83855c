/*
 * Tests the area picker in two layers: the plain grouping, search and fee text functions on a
 * small in-memory list, then the rendered field over a fake backend. Each field test seeds the
 * areas before rendering, opens the sheet by its button where needed, and waits for options to
 * appear, since the areas arrive asynchronously. The backend and feedback state are shared by the
 * module, so both are reset after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { Area } from '@/core/models/area';
import { createAppStore } from '@/core/state/store';
import { AreaPickerField, deliveryFeeText, filterAreas, groupByCity } from '@/core/widgets/area_picker';
import { closeTopOverlay, FeedbackHost, resetFeedback } from '@/core/widgets/feedback';

const area = (id: string, name: string, city: string, deliveryFee = 5000) =>
  new Area(id, { name, city, deliveryFee });

describe('grouping and search', () => {
  const list = [
    area('x', 'مدينة نصر', 'القاهرة'),
    area('y', 'الدقي', 'الجيزة'),
    area('z', 'المعادي', 'القاهرة'),
  ];

  it('groups by city in the order a city first occurs, keeping the list order inside', () => {
    // The list alternates cities, x and z in one and y in the other, so z has to join the first
    // group rather than open a third.
    expect(groupByCity(list).map((g) => [g.city, g.areas.map((a) => a.id)])).toEqual([
      ['القاهرة', ['x', 'z']],
      ['الجيزة', ['y']],
    ]);
  });

  // A blank query keeps the whole list, and spaces around a query are ignored. The last query ends
  // in "ى" where the area's name ends in "ي"; the two letters are not treated as equal, so nothing
  // is found.
  it.each([
    ['', ['x', 'y', 'z']],
    ['   ', ['x', 'y', 'z']],
    ['القاهرة', ['x', 'z']],
    [' الدقي ', ['y']],
    ['نصر', ['x']],
    ['دقى', []],
  ])('the query %j finds %j', (query, ids) => {
    expect(filterAreas(list, query).map((a) => a.id)).toEqual(ids);
  });

  it('states the delivery fee in pounds', () => {
    // 5000 hundredths is 50 pounds, shown without decimals because the remainder is zero.
    expect(deliveryFeeText(area('a', 'x', 'y', 5000))).toBe('توصيل 50 ج.م');
  });
});

describe('AreaPickerField', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    fake = installFakeBackend();
  });
  afterEach(() => {
    act(() => resetFeedback());
    setBackend(null);
  });

  function renderField(selectedId: string | null, onChanged = vi.fn()) {
    render(
      <Provider store={createAppStore()}>
        <AreaPickerField label="المنطقة" selectedId={selectedId} onChanged={onChanged} errorText={null} />
        <FeedbackHost />
      </Provider>,
    );
    return onChanged;
  }

  it('leaves the field empty for a selected id that is not an active area', async () => {
    // The second area has no `active` field and is still offered, so only an explicit false hides
    // an area here.
    fake.firestore.seed('areas', {
      old: { name: 'قديمة', city: 'القاهرة', active: false },
      dokki: { name: 'الدقي', city: 'الجيزة' },
    });
    renderField('old');
    await userEvent.click(screen.getByRole('button', { name: 'المنطقة' }));
    // Waiting for the active area first gives the next check its meaning: before the list loads,
    // the inactive name would be absent anyway.
    await screen.findByRole('option', { name: /الدقي/ });
    expect(screen.queryByText(/قديمة/)).toBeNull();
  });

  it('shows the chosen area as "name — city"', async () => {
    fake.firestore.seed('areas', { dokki: { name: 'الدقي', city: 'الجيزة' } });
    renderField('dokki');
    expect(await screen.findByText('الدقي — الجيزة')).toBeInTheDocument();
  });

  it('dismissing the sheet keeps the choice and calls nothing', async () => {
    fake.firestore.seed('areas', { dokki: { name: 'الدقي', city: 'الجيزة' } });
    const onChanged = renderField(null);
    await userEvent.click(screen.getByRole('button', { name: 'المنطقة' }));
    await screen.findByRole('option', { name: /الدقي/ });
    // The sheet is closed by a direct call rather than a user event, so act is needed to flush the
    // resulting React updates.
    act(() => {
      closeTopOverlay();
    });
    // The options must be gone before the callback is checked, so that a call made while closing
    // would be caught.
    await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('hands the tapped area to the screen', async () => {
    fake.firestore.seed('areas', { dokki: { name: 'الدقي', city: 'الجيزة' } });
    const onChanged = renderField(null);
    await userEvent.click(screen.getByRole('button', { name: 'المنطقة' }));
    await userEvent.click(await screen.findByRole('option', { name: /الدقي/ }));
    // The callback may run after the click has resolved, so the count is polled; exactly one call
    // is accepted.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect((onChanged.mock.calls[0]?.[0] as Area).id).toBe('dokki');
  });
});
