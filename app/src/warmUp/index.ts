// The UI's frameworks, run before the app's modules in a few tasks of their own, heaviest first:
// the start's module evaluation is then several shorter tasks, and input or a paint can come in
// between. Each step runs its modules when called.
/* eslint-disable @typescript-eslint/no-require-imports -- each step's modules run when it is called */
export const frameworkSteps: (() => unknown)[] = [() => require('./dom'), () => require('./native'), () => require('./paper')];
/* eslint-enable @typescript-eslint/no-require-imports */
