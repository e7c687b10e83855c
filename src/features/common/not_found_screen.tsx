/*
 * Fallback page that centres an empty-state message on the app background and offers one way out,
 * a button that goes to /splash.
 */
import { useNavigate } from 'react-router';
import { EmptyState } from '@/core/widgets/list_states';
import { AppBackground } from '@/core/widgets/surfaces';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';

/** A location that matches no route. */
export function NotFoundScreen() {
  // The button navigates with replace, so the unmatched address leaves the history and going back
  // does not land on this page again.
  const navigate = useNavigate();
  return (
    <AppBackground intensity={0.8}>
      <main
        data-screen="not-found"
        style={{
          minHeight: '100dvh',
          display: 'grid',
          placeItems: 'center',
          padding: 24,
          boxSizing: 'border-box',
        }}
      >
        <EmptyState
          icon={searchOffIcon}
          title="الصفحة غير موجودة"
          message="الرابط الذي فتحته لا يؤدي إلى أي صفحة في التطبيق."
          action={
            <button
              type="button"
              className="kv-outlined-button"
              onClick={() => navigate('/splash', { replace: true })}
            >
              الرجوع للرئيسية
            </button>
          }
        />
      </main>
    </AppBackground>
  );
}
