/**
 * Counts renders of named components while a count is running, so tests and benchmarks can see
 * which parts of a screen redraw (the home tab's clock must redraw alone every second). Costs
 * one check per render when nothing is counting.
 */
let counts: Map<string, number> | null = null;

/** Called at the top of a component's body with the component's name. */
export function countRender(name: string): void {
  if (counts !== null) counts.set(name, (counts.get(name) ?? 0) + 1);
}

export interface RenderCount {
  /** Renders per component name since the count started. */
  readonly counts: ReadonlyMap<string, number>;
  /** Starts again from zero. */
  reset(): void;
  stop(): void;
}

/** Starts counting; only one count runs at a time (a new one replaces the old). */
export function startRenderCount(): RenderCount {
  const own = new Map<string, number>();
  counts = own;
  return {
    counts: own,
    reset: () => own.clear(),
    stop: () => {
      if (counts === own) counts = null;
    },
  };
}
