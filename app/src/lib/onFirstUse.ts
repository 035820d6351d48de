import React from 'react';

/**
 * A component whose module is `require`d when it is first drawn: the module is in the same chunk,
 * but a start does not evaluate screens nobody has opened yet. The component made is the same on
 * every draw (made once, then kept).
 */
export function componentOnFirstUse<P extends object>(load: () => React.ComponentType<P>): React.ComponentType<P> {
  let component: React.ComponentType<P> | null = null;
  return function OnFirstUse(props: P) {
    component ??= load();
    return React.createElement(component, props);
  };
}
