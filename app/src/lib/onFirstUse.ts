import React from 'react';

/** A component made by `componentOnFirstUse`; `prepare` runs its module ahead of its first draw. */
export type OnFirstUseComponent<P extends object> = React.ComponentType<P> & { prepare: () => void };

/**
 * A component whose module is `require`d when it is first drawn: the module is in the same chunk,
 * but a start does not evaluate screens nobody has opened yet. The component made is the same on
 * every draw (made once, then kept). `prepare` runs the module before, in a task of the caller's
 * choosing, so that the first draw does not also carry the module's evaluation.
 */
export function componentOnFirstUse<P extends object>(load: () => React.ComponentType<P>): OnFirstUseComponent<P> {
  let component: React.ComponentType<P> | null = null;
  function OnFirstUse(props: P) {
    component ??= load();
    return React.createElement(component, props);
  }
  OnFirstUse.prepare = () => {
    component ??= load();
  };
  return OnFirstUse;
}
