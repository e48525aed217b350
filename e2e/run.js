#!/usr/bin/env node
// npm run test:e2e: builds the app's web bundle for a free port once (the
// port is built into it, and the last one is taken again when it is free, so
// an unchanged bundle is reused), then runs the browser tests one file at a
// time, each with its own preview server on that port.
const { spawnSync } = require('node:child_process');
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { builtPort, ensureAppBundle, freePort } = require('../preview/bundle');
const { APP_DIR, launchBrowser } = require('./harness');

async function main() {
  // A browser that does not start fails the run at once, before the build.
  const browser = await launchBrowser().catch((error) => {
    throw new Error(`Chromium does not start (set CHROMIUM_PATH to another one): ${error.message}`);
  });
  await browser.close();
  const port = await freePort(builtPort(APP_DIR));
  await ensureAppBundle({ port, outDir: APP_DIR });
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.js'))
    .sort()
    .map((name) => join(__dirname, name));
  const result = spawnSync(
    process.execPath,
    ['--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
    { stdio: 'inherit', env: { ...process.env, E2E_PORT: String(port) } },
  );
  process.exit(result.status ?? 1);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
