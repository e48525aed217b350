#!/usr/bin/env node
// Runs a command with the build settings in place. The settings come from .env
// (or the environment, as in CI), read the way the app config reads them; when
// no .env file is read, the harmless placeholders of .env.example stand in for
// the settings the environment lacks, so that a fresh clone can build the
// bundle. A real build needs the restaurant's values.
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');

const { placeholderSettings } = require('../config/settings');

const root = join(__dirname, '..');
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with-settings <command> [args...]');
  process.exit(2);
}

const { values, warning } = placeholderSettings(root);
if (warning !== null) console.warn(warning);

const result = spawnSync(command, args, {
  stdio: 'inherit',
  cwd: root,
  shell: false,
  env: { ...process.env, ...values },
});
process.exit(result.status ?? 1);
