// What a route shows instead of a white screen when its screen throws (a malformed document, a
// screen's code that failed to load, a routing loop): the kit's error view with a retry.
import { useRouteError } from 'react-router';
import { ErrorView } from '@/core/widgets/list_states';
import { AppBackground } from '@/core/widgets/surfaces';

export function RouteErrorView() {
  const error = useRouteError();
  return (
    <AppBackground intensity={0.8}>
      <main
        role="alert"
        data-screen="route-error"
        style={{
          minHeight: '100dvh',
          display: 'grid',
          placeItems: 'center',
          padding: 24,
          boxSizing: 'border-box',
        }}
      >
        <ErrorView error={error} onRetry={() => window.location.reload()} />
      </main>
    </AppBackground>
  );
}
