import { ensureWebBuild } from '../scripts/lib/webBuild.mjs';

/** The tests run against the web build that the server serves; build it when missing or stale. */
export default function globalSetup(): void {
  ensureWebBuild();
}
