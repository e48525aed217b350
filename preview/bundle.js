// The app's web bundle for the preview, built with the DEMO settings. The
// site's address is built in, so a bundle serves one port only; a bundle is
// rebuilt only when its port or what goes into it has changed.

const { spawn } = require('node:child_process');
const { createHash } = require('node:crypto');
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { createServer } = require('node:net');
const { join, relative } = require('node:path');

const { demoBuildEnvironment } = require('./demo-settings');

const root = join(__dirname, '..');
const STAMP = 'preview-build.json';

/** What the bundle is made of; tests are left out, they change nothing in it. */
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'config',
  'src',
  'patches',
  'preview/demo-settings.js',
  'preview/bundle.js',
];

/** @param {string} path @param {string[]} files */
function collect(path, files) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) collect(join(path, name), files);
  } else if (!/\.test\.[jt]sx?$/.test(path)) {
    files.push(path);
  }
}

/** @param {number} port */
function fingerprint(port) {
  const files = [];
  for (const input of INPUTS) collect(input, files);
  const hash = createHash('sha256').update(`port ${port}\n`);
  for (const file of files) hash.update(`${file}\n`).update(readFileSync(join(root, file)));
  return hash.digest('hex');
}

/** @param {string} outDir @returns {{ port?: number, fingerprint?: string }} */
function readStamp(outDir) {
  try {
    const stamp = JSON.parse(readFileSync(join(outDir, STAMP), 'utf8'));
    // A stamp that is not an object (a broken file) says nothing.
    return stamp !== null && typeof stamp === 'object' ? stamp : {};
  } catch {
    return {};
  }
}

/** The port of the bundle last built in outDir, if any. */
function builtPort(outDir) {
  const { port } = readStamp(outDir);
  return Number.isInteger(port) ? port : undefined;
}

/**
 * Why the bundle in outDir cannot serve the port as it is, or null when it
 * can. The site's address is built into the app, so a bundle of another port
 * would show whichever server runs on that one.
 * @param {{ port: number, outDir: string, portSetting?: string }} options
 */
function bundleMismatch({ port, outDir, portSetting = `port ${port}` }) {
  const dir = relative(root, outDir) || outDir;
  const rebuild = `run npm run preview without --no-build to build it for port ${port}`;
  if (!existsSync(join(outDir, 'index.html'))) {
    return `There is no web bundle in ${dir} to serve: ${rebuild}.`;
  }
  const built = builtPort(outDir);
  if (built === undefined) {
    return `The web bundle in ${dir} does not say which port it was built for: ${rebuild}.`;
  }
  if (built === port) return null;
  return (
    `The web bundle in ${dir} was built for port ${built}, not for ${portSetting}: ` +
    `the app in it would show the site of the server on port ${built}. ` +
    `Start it with PREVIEW_PORT=${built}, or ${rebuild} (which replaces the bundle of port ${built}).`
  );
}

/**
 * Builds the web bundle for the port into outDir unless an identical one is
 * there already (or `force`). Resolves with whether it built.
 * @param {{ port: number, outDir: string, force?: boolean, quiet?: boolean }} options
 */
async function ensureAppBundle({ port, outDir, force = false, quiet = false }) {
  const wanted = fingerprint(port);
  if (
    !force &&
    readStamp(outDir).fingerprint === wanted &&
    existsSync(join(outDir, 'index.html'))
  ) {
    return false;
  }
  if (!quiet)
    console.log(`Building the app's web bundle for port ${port} into ${relative(root, outDir)}…`);
  const expo = join(root, 'node_modules', '.bin', 'expo');
  mkdirSync(join(root, 'node_modules', '.cache', 'preview-build'), { recursive: true });
  // --clear: Metro's cache keeps the app config of the last build, settings included.
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  await new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: root,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: {
        ...process.env,
        ...demoBuildEnvironment(port),
        // A developer's .env holds the real restaurant's values: never in a demo build.
        EXPO_NO_DOTENV: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        // Metro's cache of its own, so that clearing it leaves other builds alone.
        TMPDIR: join(root, 'node_modules', '.cache', 'preview-build'),
      },
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(undefined)
        : reject(new Error(`expo export failed (${code})\n${output}`)),
    );
  });
  writeFileSync(join(outDir, STAMP), JSON.stringify({ port, fingerprint: wanted }, null, 2));
  return true;
}

/** @param {number} port @returns {Promise<boolean>} */
function isPortFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The preferred port when it is free, else one the system picks. */
async function freePort(preferred) {
  if (preferred !== undefined && (await isPortFree(preferred))) return preferred;
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

module.exports = { ensureAppBundle, bundleMismatch, builtPort, freePort, root };
