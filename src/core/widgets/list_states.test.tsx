/*
 * Renders the empty, error and loading faces of a list and checks what a person would see. The
 * error cases settle which of three texts a failure gets, chosen by the class of the error and,
 * for a `FirestoreError`, its code. The skeleton cases read inline styles, because sizes given as
 * numbers must come out as px lengths.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/api';
import { FirestoreError } from '@/core/backend/port';
import { EmptyState, ErrorView, Skeleton, SkeletonList } from '@/core/widgets/list_states';
import inboxIcon from '@material-symbols/svg-400/rounded/inbox.svg';

const PROBLEM = 'حدثت مشكلة';
const CONNECTION = 'تعذر تحميل البيانات، تأكد من الاتصال بالإنترنت';
const RETRY = 'إعادة المحاولة';

describe('ErrorView', () => {
  it('shows the message of an ApiException under the title', () => {
    render(
      <ErrorView
        error={new ApiException('تعذر البحث عن الطرد، تأكد من الإنترنت')}
        onRetry={() => undefined}
      />,
    );
    const title = screen.getByText(PROBLEM);
    const message = screen.getByText('تعذر البحث عن الطرد، تأكد من الإنترنت');
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out with `&`; a
    // non-zero result means the message comes after the title in the document.
    expect(title.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByText(CONNECTION)).toBeNull();
  });

  // None of these is an `ApiException` or a `FirestoreError`, so neither their text nor their code
  // counts: the first row mentions permission-denied in its message and still gets the connection
  // text. Raw error text must not reach the screen, which the check for 'boom' covers.
  it.each([
    ['a plain error', new Error('permission-denied: Missing or insufficient permissions.')],
    ['a time-out', Object.assign(new Error('deadline'), { code: 'deadline-exceeded' })],
    ['a thrown text', 'boom'],
    ['nothing', undefined],
  ])('shows the connection text for %s', (_, error) => {
    render(<ErrorView error={error} />);
    expect(screen.getByText(CONNECTION)).toBeInTheDocument();
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('shows the permission text when the access rules refused the read, and the connection text when the channel was lost', () => {
    // Here the class and the code both match, unlike the plain error above that only spells the
    // code in its message. The second render keeps the class and changes the code, which brings
    // the connection text back.
    const { rerender } = render(<ErrorView error={new FirestoreError('permission-denied')} />);
    expect(screen.getByText('غير مسموح لك بتنفيذ هذا الإجراء')).toBeInTheDocument();
    expect(screen.queryByText(CONNECTION)).toBeNull();
    rerender(<ErrorView error={new FirestoreError('unavailable', 'The live channel was lost')} />);
    expect(screen.getByText(CONNECTION)).toBeInTheDocument();
  });

  it('offers a retry only when given one, and calls it', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorView error={new Error('x')} />);
    // Without `onRetry` the view passes null as the action, so no button is rendered at all, not
    // even a disabled one.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ErrorView error={new Error('x')} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('without message and action shows only the icon circle and the title', () => {
    const { container } = render(<EmptyState icon={inboxIcon} title="لا توجد طلبات" />);
    expect(screen.getByText('لا توجد طلبات')).toBeInTheDocument();
    // The descendant selector checks that the icon sits inside the circle, not merely somewhere in
    // the view.
    expect(container.querySelector('.kv-empty-state-circle .kv-icon')).not.toBeNull();
    expect(container.querySelector('.kv-empty-state-message')).toBeNull();
    expect(container.querySelector('.kv-empty-state-action')).toBeNull();
  });

  it('shows the message and the action when given', () => {
    render(
      <EmptyState
        icon={inboxIcon}
        title="t"
        message="ابدأ شحنة جديدة"
        action={<button>شحنة جديدة</button>}
      />,
    );
    expect(screen.getByText('ابدأ شحنة جديدة')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'شحنة جديدة' })).toBeInTheDocument();
  });
});

describe('Skeleton and SkeletonList', () => {
  it('a skeleton without a width fills the width it is given', () => {
    const { container, rerender } = render(<Skeleton height={20} />);
    const block = container.firstChild as HTMLElement;
    expect(block.style.inlineSize).toBe('100%');
    rerender(<Skeleton height={20} width={80} radius={8} />);
    // `block` is still the element on screen: a rerender of the same component type updates the
    // existing div in place.
    expect(block.style.inlineSize).toBe('80px');
    expect(block.style.borderRadius).toBe('8px');
  });

  // The count is rounded down and then held at zero or above: 2.7 gives 2 rows, and -1 gives
  // max(0, -1) = 0 rows, where a negative array length would be of no use.
  it.each([
    [0, 0],
    [3, 3],
    [2.7, 2],
    [-1, 0],
  ])('a list of count %s shows %i rows of the item height with radius 24', (count, rows) => {
    const { container } = render(<SkeletonList count={count} itemHeight={150} padding={16} />);
    const list = container.firstChild as HTMLElement;
    const blocks = Array.from(list.children) as HTMLElement[];
    expect(blocks).toHaveLength(rows);
    expect(list.style.padding).toBe('16px');
    for (const b of blocks) {
      expect(b.style.blockSize).toBe('150px');
      expect(b.style.borderRadius).toBe('24px');
    }
  });
});
