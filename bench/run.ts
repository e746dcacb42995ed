// `npm run bench`: prints figures of the web export; it never passes or fails on them.
import type { Browser } from 'playwright-core';

import { DIST_DIR, E2E_PORT, launchBrowser, requireWebExport } from '../e2e/harness';
import { startTestServer, type TestServer } from '../e2e/server/server';
import { bundleSection } from './bundle';
import { dialogSections } from './dialog';
import { eventsListSection } from './events';
import { feedSection } from './feed';
import { formatSection, type Section } from './report';
import { startupSection } from './startup';

type BrowserBench = { name: string; run(ctx: { browser: Browser; baseUrl: string }): Promise<Section> };

const RUNS = Number(process.env.BENCH_RUNS ?? 10);

// Further browser benchmarks join this list.
const browserBenches: BrowserBench[] = [
  { name: 'startup', run: ({ browser, baseUrl }) => startupSection({ browser, baseUrl, runs: RUNS }) },
];

async function main(): Promise<void> {
  requireWebExport(DIST_DIR);
  console.log(`${formatSection(bundleSection(DIST_DIR))}\n`);
  console.log(`${formatSection(eventsListSection())}\n`);
  dialogSections().forEach((section) => console.log(`${formatSection(section)}\n`));
  console.log(`${formatSection(feedSection())}\n`);

  // Both handles live outside the `try` so that `finally` can close whatever had started: if the
  // browser fails to launch, `browser` is still null but the server is closed.
  let server: TestServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await startTestServer({ port: E2E_PORT, staticDir: DIST_DIR });
    browser = await launchBrowser();
    for (const bench of browserBenches) {
      // The inner `try` confines a failure to its own benchmark: it prints one line in place of
      // the table, the loop goes on, and the exit code stays untouched.
      try {
        console.log(`${formatSection(await bench.run({ browser, baseUrl: server.url }))}\n`);
      } catch (error) {
        console.log(`${bench.name}: could not be measured: ${error instanceof Error ? error.message : String(error)}\n`);
      }
    }
  } finally {
    // The browser goes first, so no page is left open against a server that is already shutting
    // down.
    await browser?.close();
    await server?.close();
  }
}

// Reached by failures outside the per-benchmark `catch`, such as a bundle section that throws or a
// server that cannot start.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
