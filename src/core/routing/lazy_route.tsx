// Screens and tabs that load on first use. Every route of a workspace names its screen through
// `screen` or `screenWithParams`, so a workspace's code is fetched only when someone opens it; a
// shell names its tab pages through `lazyView`.
import { lazy, Suspense, useState, type ComponentType, type JSX, type ReactNode } from 'react';
import { useParams, useSearchParams } from 'react-router';

/** A route's `lazy`: the module of its screen, fetched on the first visit. */
export type LazyRoute = () => Promise<{ Component: ComponentType }>;

/** A screen module loaded on first use; `name` is its exported component. */
export function screen<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyRoute {
  return async () => ({ Component: (await load())[name] as ComponentType });
}

/** A screen that takes the route's path and query parameters as its props. */
export function screenWithParams<M, P extends object>(
  load: () => Promise<M>,
  pick: (mod: M) => ComponentType<P>,
  toProps: (params: Readonly<Record<string, string | undefined>>, query: URLSearchParams) => P,
): LazyRoute {
  return async () => {
    const Screen = pick(await load());
    function RouteScreen() {
      const params = useParams();
      const [query] = useSearchParams();
      // Another id is another page: nothing of the previous one's state carries over.
      return <Screen key={JSON.stringify(params)} {...toProps(params, query)} />;
    }
    return { Component: RouteScreen };
  };
}

/** A lazily loaded view; `preload` starts fetching its module before it first renders. */
export type LazyView<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A view (a shell's tab page) whose module loads when it first renders; `fallback` shows
 * meanwhile. Call it at module level, never during render: each call makes a new component.
 *
 * A view whose module has loaded by the time it mounts (`preload` was called early enough) is
 * drawn at once, without passing through Suspense: React holds content that replaces a fallback
 * back for a moment (about 300 ms) so that several may appear together, which a home's first
 * figures should not wait for.
 */
export function lazyView<M, P extends object>(
  load: () => Promise<M>,
  pick: (mod: M) => ComponentType<P>,
  fallback: ReactNode = null,
): LazyView<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (mod) => {
        ready = pick(mod);
        return { default: ready };
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Loaded = lazy(start);
  function LazyView(props: P) {
    // Chosen once for each mount: switching between the two would mount the view again.
    const [Direct] = useState(() => ready);
    if (Direct) return <Direct {...(props as P & JSX.IntrinsicAttributes)} />;
    return (
      <Suspense fallback={fallback}>
        <Loaded {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  LazyView.preload = () => {
    start().catch(() => undefined);
  };
  return LazyView;
}
