import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './changeNotifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

interface Slot {
  get: () => ChangeNotifier;
}

const Holders = createContext<ReadonlyMap<HolderType<ChangeNotifier>, Slot>>(new Map());

interface HolderProviderProps<T extends ChangeNotifier> {
  type: HolderType<T>;
  create: () => T;
  children: React.ReactNode;
}

/**
 * Provides one holder, found by its type, to every screen below. The holder is made the first
 * time a screen reads it, not when the provider mounts, and disposed when the provider goes.
 */
export function HolderProvider<T extends ChangeNotifier>({ type, create, children }: HolderProviderProps<T>) {
  const parent = useContext(Holders);
  const instance = useRef<T | null>(null);
  const createRef = useRef(create);
  const value = useMemo(() => {
    const slots = new Map(parent);
    slots.set(type, {
      get: () => {
        if (instance.current === null) instance.current = createRef.current();
        return instance.current;
      },
    });
    return slots;
  }, [parent, type]);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Strict mode and fast refresh run this cleanup and then the effect again at once: the
      // holder that screens already read must survive that, so it goes only if the provider stays gone.
      queueMicrotask(() => {
        if (mounted.current) return;
        instance.current?.dispose();
        instance.current = null;
      });
    };
  }, []);
  return <Holders.Provider value={value}>{children}</Holders.Provider>;
}

/**
 * Looks a holder up by its type. With `listen` (the default) the calling component redraws
 * after each of the holder's announcements.
 */
export function useProvider<T extends ChangeNotifier>(type: HolderType<T>, options: { listen?: boolean } = {}): T {
  const slot = useContext(Holders).get(type);
  if (!slot) throw new Error(`${type.name} is read outside its provider`);
  const holder = slot.get() as T;
  const listen = options.listen ?? true;
  const subscribe = useCallback(
    (onChange: () => void) => (listen ? holder.addListener(onChange) : () => undefined),
    [holder, listen],
  );
  useSyncExternalStore(subscribe, () => (listen ? holder.version : 0));
  return holder;
}
