/*
 * Steps one mounted hook through loading, data, failure and a change of owner. The order matters,
 * because each result depends on what earlier renders kept.
 */
import { renderHook } from '@testing-library/react';
import { useLastValue } from '@/core/state/last_value';
import { LIVE_LOADING, type LiveValue } from '@/core/state/live';

type Props = { v: LiveValue<string[]>; owner: string | null };

describe('useLastValue', () => {
  it('keeps the last value through a failure, but never one of another owner', () => {
    const list = ['a'];
    const { result, rerender } = renderHook(({ v, owner }: Props) => useLastValue(v, owner), {
      initialProps: { v: LIVE_LOADING as LiveValue<string[]>, owner: null } as Props,
    });
    expect(result.current.value).toBeUndefined();
    rerender({ v: { state: 'data', value: list }, owner: 't1' });
    rerender({ v: { state: 'error', error: new Error('offline') }, owner: 't1' });
    expect(result.current).toMatchObject({ value: list, failed: true });
    rerender({ v: LIVE_LOADING, owner: 't1' });
    // The rows of t1 are still kept here, but they are handed out only in the error state.
    expect(result.current.value).toBeUndefined();
    // The empty list of nobody, then a failure of the person's own query: the error shows.
    rerender({ v: { state: 'data', value: [] }, owner: null });
    // What is kept now is the empty list stored under null, so t2 does not match its owner and
    // gets undefined.
    rerender({ v: { state: 'error', error: new Error('denied') }, owner: 't2' });
    expect(result.current).toMatchObject({ value: undefined, failed: true });
  });
});
