// Which components draw, counted from React's own commits: React hands every committed tree to
// the developer tools' hook, and a component that ran in a commit carries React's "performed
// work" mark. Installed before the renderers load (setup.ts), so the app's code needs no probes
// of its own. Used by tests and the bench (the home tab's clock must redraw alone each second).

interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// React's fiber tags of components (function, class, forwardRef, memo, simple memo) and its
// "performed work" flag, as its developer tools read them.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

type Named = { displayName?: unknown; name?: unknown; render?: Named; type?: Named };

function nameOf(fiber: Fiber): string | null {
  for (const type of [fiber.elementType, fiber.type] as (Named | null | undefined)[]) {
    for (const candidate of [type, type?.type, type?.render]) {
      const name = candidate?.displayName ?? candidate?.name;
      if (typeof name === 'string' && name !== '') return name;
    }
  }
  return null;
}

interface Listener {
  commitStart(): void;
  rendered(fiber: Fiber): void;
}

let listener: Listener | null = null;

/** Visits the components that ran in the commit: new ones, and updated ones that performed work. */
function visitRendered(fiber: Fiber, visit: (fiber: Fiber) => void) {
  for (let node: Fiber | null = fiber; node; node = node.sibling) {
    const previous = node.alternate;
    if (COMPONENT_TAGS.has(node.tag) && (previous === null || (node.flags & PERFORMED_WORK) !== 0)) visit(node);
    // A subtree React skipped keeps the same child fibers: nothing in it was drawn.
    if (previous === null || node.child !== previous.child) if (node.child) visitRendered(node.child, visit);
  }
}

/** Puts the hook in place; React's renderers look for it as they load. */
export function installRenderHook(): void {
  type Scope = { __REACT_DEVTOOLS_GLOBAL_HOOK__?: { isDisabled?: boolean }; window?: Scope };
  const scope = globalThis as Scope;
  // The test preset puts a disabled stand-in there (React Native asks for it); a real hook stays.
  const present = scope.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  if (present && present.isDisabled !== true) return;
  let nextId = 1;
  const hook = {
    supportsFiber: true,
    isDisabled: false,
    // React Native's inspector reads these.
    renderers: new Map(),
    on() {},
    off() {},
    inject() {
      return nextId++;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_renderer: number, root: { current: Fiber }) {
      const seen = listener;
      if (!seen) return;
      seen.commitStart();
      visitRendered(root.current, (fiber) => seen.rendered(fiber));
    },
  };
  scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  if (scope.window) scope.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

export interface RenderCount {
  /** Renders per component name since the count started. */
  readonly counts: ReadonlyMap<string, number>;
  /** The components counted in each commit since the count started, one list per commit. */
  readonly commits: readonly (readonly string[])[];
  /** Starts again from zero. */
  reset(): void;
  stop(): void;
}

/** Starts counting the renders of the components named (every named component when none are); one count at a time. */
export function startRenderCount(names?: readonly string[]): RenderCount {
  const own = new Map<string, number>();
  const commits: string[][] = [];
  const watched = names ? new Set(names) : null;
  const count: Listener = {
    commitStart: () => void commits.push([]),
    rendered: (fiber) => {
      const name = nameOf(fiber);
      if (name === null || (watched !== null && !watched.has(name))) return;
      own.set(name, (own.get(name) ?? 0) + 1);
      commits.at(-1)?.push(name);
    },
  };
  listener = count;
  return {
    counts: own,
    commits,
    reset: () => {
      own.clear();
      commits.length = 0;
    },
    stop: () => {
      if (listener === count) listener = null;
    },
  };
}
