#!/usr/bin/env node
// Runs a command with the build settings in place. Without a .env, the harmless
// placeholders of .env.example are used, so that a fresh clone can build the
// bundle; a real build needs a .env with the restaurant's values.
const { spawnSync } = require('node:child_process');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with-settings <command> [args...]');
  process.exit(2);
}

if (!existsSync(join(root, '.env'))) {
  console.warn('No .env found: building with the placeholder settings of .env.example.');
  for (const line of readFileSync(join(root, '.env.example'), 'utf8').split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match && process.env[match[1]] === undefined) process.env[match[1]] = match[2];
  }
}

const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, shell: false });
process.exit(result.status ?? 1);
