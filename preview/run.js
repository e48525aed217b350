#!/usr/bin/env node
// npm run preview [-- --no-build]: builds the app's web bundle with the DEMO
// settings (only when something in it changed), then serves the simulator,
// the app and the demo site from one local server.
const { join } = require('node:path');

const { bundleMismatch, ensureAppBundle, root } = require('./bundle');
const { DEFAULT_PREVIEW_PORT } = require('./demo-settings');
const { createPreviewServer } = require('./server');

async function main() {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--no-build' && arg !== '--rebuild');
  if (unknown.length > 0) {
    console.error(
      `usage: npm run preview [-- --no-build | --rebuild]  (unknown: ${unknown.join(' ')})`,
    );
    process.exit(2);
  }
  const port = Number(process.env.PREVIEW_PORT ?? DEFAULT_PREVIEW_PORT);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`PREVIEW_PORT must be a port number, not "${process.env.PREVIEW_PORT}"`);
    process.exit(2);
  }
  const appDir = join(root, 'dist', 'web');
  if (args.includes('--no-build')) {
    // Stops rather than rebuilds: the bundle may be serving another preview
    // on its own port, and --no-build promises a start without a build.
    const portSetting =
      process.env.PREVIEW_PORT === undefined ? `the default port ${port}` : `PREVIEW_PORT=${port}`;
    const mismatch = bundleMismatch({ port, outDir: appDir, portSetting });
    if (mismatch !== null) {
      console.error(mismatch);
      process.exit(1);
    }
  } else {
    const built = await ensureAppBundle({
      port,
      outDir: appDir,
      force: args.includes('--rebuild'),
    });
    if (!built) console.log('The web bundle is up to date.');
  }
  const server = createPreviewServer({ appDir });
  const { siteOrigin, partnerOrigin } = await server.listen(port).catch((error) => {
    if (error.code !== 'EADDRINUSE') throw error;
    throw new Error(`Port ${port} is in use: set PREVIEW_PORT to another one.`);
  });
  console.log(`
Preview running. Open the simulator:

    ${siteOrigin}/_preview/

The demo site is ${siteOrigin}/ and its partner site ${partnerOrigin}/.
Press Ctrl+C to stop.`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
