import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** A named route's builder: the argument its caller passed (read from the route) to the page. */
export type RouteBuilder = (args: unknown) => ReactElement;

/** A route whose screen is loaded when the route is first opened (or `preload`ed), not with the app. */
export interface LazyRouteBuilder extends RouteBuilder {
  /** Starts loading the screen's code; the same load serves every later call. */
  preload(): Promise<void>;
}

/**
 * A route whose screen module is fetched the first time the route is opened, so that it stays out of
 * the code the first screen waits for:
 *
 *   ['/base', lazyRoute(() => import('../features/base/BaseScreen'), (m) => <m.BaseScreen.wrapped />)],
 *
 * `build` gets the loaded module and the route's argument. Until the module is there the page is blank
 * white; a load that fails is thrown to the page's error handling like any other failure of the page.
 */
export function lazyRoute<M>(
  load: () => Promise<M>,
  build: (module: M, args: unknown) => ReactElement,
): LazyRouteBuilder {
  let loading: Promise<M> | undefined;
  const start = (): Promise<M> => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch may be tried again the next time the route opens.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  let Page: ComponentType<{ args: unknown }> | undefined;
  const page = (): ComponentType<{ args: unknown }> =>
    (Page ??= lazy(async () => {
      const module = await start().catch((error: unknown) => {
        Page = undefined;
        throw error;
      });
      return { default: ({ args }: { args: unknown }) => build(module, args) };
    }));
  const builder = ((args: unknown): ReactElement => {
    const Loaded = page();
    return (
      <Suspense fallback={<View style={styles.blank} testID="route-loading" />}>
        <Loaded args={args} />
      </Suspense>
    );
  }) as LazyRouteBuilder;
  builder.preload = async () => {
    await start();
  };
  return builder;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
