// The browser's React renderer, the largest of the frameworks (the toolkit's root draws with it).
// It ships without type declarations, and none are needed: it is only run here.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- run for its modules, typed by nobody
export const renderer: unknown = require('react-dom/client');
