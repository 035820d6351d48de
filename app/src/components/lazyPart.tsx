import React, { Suspense, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PartBoundary } from './PartBoundary';
import { Spinner } from './Spinner';

type Module<P> = { default: React.ComponentType<P> };

/** The spinner a lazy part shows while its code is on its way. */
export function PartLoading() {
  return (
    <View style={styles.waiting}>
      <Spinner />
    </View>
  );
}

export interface LazyPart<P> {
  (props: P): React.ReactElement;
  /** Begins fetching the part's code; never rejects. */
  preload: () => Promise<void>;
  /** The part's module itself (rejects when it cannot be fetched). */
  load: () => Promise<Module<P>>;
}

/**
 * A component whose code is fetched when first drawn, inside its own error boundary: a fetch
 * that fails shows the retry notice in the part's place and is tried again (React keeps a failed
 * lazy component failed for good, so each new try draws a fresh one). `fallback` is what shows
 * while the code is on its way (a small spinner unless given).
 */
export function lazyPart<P extends object>(load: () => Promise<Module<P>>, fallback: React.ReactNode = <PartLoading />): LazyPart<P> {
  let pending: Promise<Module<P>> | null = null;
  // The module once it has arrived: a part drawn after that needs no waiting pass (React's lazy
  // component suspends at its first draw even when its code came long before).
  let loaded: Module<P> | null = null;
  let broken = false;
  const loadOnce = () => {
    pending ??= load()
      .then((module) => {
        loaded = module;
        return module;
      })
      .catch((error: unknown) => {
        pending = null;
        broken = true;
        throw error;
      });
    return pending;
  };
  let Lazy = React.lazy(loadOnce);
  const renew = () => {
    if (!broken) return;
    broken = false;
    Lazy = React.lazy(loadOnce);
  };

  function Part(props: P) {
    const [, setGeneration] = useState(0);
    // Chosen once per drawn part: swapping the lazy component for the module's own would remount it.
    const [ready] = useState(() => loaded);
    const onReset = useCallback(() => {
      renew();
      setGeneration((generation) => generation + 1);
    }, []);
    const Current = ready ? ready.default : (Lazy as unknown as React.ComponentType<P>);
    return (
      <PartBoundary reload={loadOnce} onReset={onReset}>
        <Suspense fallback={fallback}>
          <Current {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  Part.preload = () =>
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  Part.load = loadOnce;
  return Part;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
