import React, { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './changeNotifier';

export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/**
 * One holder, made the first time it is read. Disposal waits a moment after the provider's
 * effect is cleaned up: strict mode and fast refresh clean up and run the effect again at once,
 * and the holder that screens already read must survive that.
 */
class Slot {
  private instance: ChangeNotifier | null = null;
  private users = 0;

  constructor(private readonly create: () => ChangeNotifier) {}

  get(): ChangeNotifier {
    if (this.instance === null) this.instance = this.create();
    return this.instance;
  }

  /** Marks the provider as mounted; returns what marks it gone. */
  retain(): () => void {
    this.users += 1;
    return () => {
      this.users -= 1;
      queueMicrotask(() => {
        if (this.users > 0) return;
        this.instance?.dispose();
        this.instance = null;
      });
    };
  }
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
  const [slot] = useState(() => new Slot(create));
  const value = useMemo(() => new Map(parent).set(type, slot), [parent, type, slot]);
  useEffect(() => slot.retain(), [slot]);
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
  const subscribe = useCallback((onChange: () => void) => (listen ? holder.addListener(onChange) : () => undefined), [holder, listen]);
  useSyncExternalStore(subscribe, () => (listen ? holder.version : 0));
  return holder;
}
