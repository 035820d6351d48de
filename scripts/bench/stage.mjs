// @ts-check
// What a bench stage is (one file per stage in stages/, run in the order of their names by
// scripts/bench.mjs) and what the runner hands it.

/**
 * @typedef {object} StageTools
 * @property {import('@playwright/test').Browser | null} browser A headless Chromium of the stage's own, when it needs 'chromium'.
 * @property {string | null} executablePath The Chromium found on this machine.
 */

/**
 * @typedef {object} Stage
 * @property {string} key Its name in bench-results/latest.json and on the command line.
 * @property {string} title The heading printed above its figures.
 * @property {readonly ('chromium' | 'webBuild')[]} needs What the runner must provide first: a browser, the web build.
 * @property {(tools: StageTools) => Promise<any> | any} run Prints its figures and returns them; throws, or lists
 *   `failures`, when it cannot show that its workload ran or a target was missed.
 */

export {};
