// Whether a web bundle already built can serve a port: the site's address is
// built into the app, so one built for another port shows another server.

const assert = require('node:assert/strict');
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { after, describe, test } = require('node:test');

const fc = require('fast-check');

const { builtPort, bundleMismatch } = require('../preview/bundle');

/**
 * Filled by bundleDir and emptied from the disk after the last test, so a test need not remove its
 * own folder.
 */
const dirs = [];

/** A bundle folder with an index.html (or none) and the stamp text given (or none). */
function bundleDir({ index = true, stamp } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'preview-bundle-'));
  dirs.push(dir);
  if (index) writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  // The stamp is written as raw text, not serialised here, so that a test can store broken JSON.
  if (stamp !== undefined) writeFileSync(join(dir, 'preview-build.json'), stamp);
  return dir;
}

after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('a bundle served as it is', () => {
  test('serves the port it was built for', () => {
    const outDir = bundleDir({ stamp: JSON.stringify({ port: 8080, fingerprint: 'f' }) });
    // null means that the bundle fits the port; a text is the reason it does not.
    assert.equal(bundleMismatch({ port: 8080, outDir }), null);
  });

  test('of another port names both ports and both ways out', () => {
    const outDir = bundleDir({ stamp: JSON.stringify({ port: 8080, fingerprint: 'f' }) });
    const message = bundleMismatch({ port: 9090, outDir, portSetting: 'PREVIEW_PORT=9090' });
    assert.match(message, /built for port 8080, not for PREVIEW_PORT=9090/);
    assert.match(message, /PREVIEW_PORT=8080/);
    assert.match(message, /without --no-build to build it for port 9090/);
  });

  // The stamps fail in different ways: one is cut off, null parses but has no properties to read,
  // and '9090' looks like the port asked for but is text, so a loose comparison would accept it.
  for (const [name, layout] of [
    ['missing', { index: false }],
    ['without a stamp', {}],
    ['with a stamp that is not JSON', { stamp: '{"port": 80' }],
    ['with a stamp that is null', { stamp: 'null' }],
    ['with a port that is text', { stamp: JSON.stringify({ port: '9090' }) }],
  ]) {
    test(`${name} is not served, and the message says how to build one`, () => {
      const outDir = bundleDir(layout);
      assert.doesNotThrow(() => builtPort(outDir));
      // A null, meaning the bundle was accepted, becomes an empty text here and fails the match.
      assert.match(
        bundleMismatch({ port: 9090, outDir }) ?? '',
        /without --no-build to build it for port 9090/,
      );
    });
  }

  test('whatever its stamp holds, is served only for the port the stamp names', () => {
    // One folder serves all the runs: each overwrites the stamp, and index.html stays in place.
    const outDir = bundleDir();
    // Plain text and arbitrary JSON seldom hold a port, so the third kind of stamp always has that
    // key, with a valid number or any JSON value.
    const stamps = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .record({ port: fc.oneof(fc.integer({ min: 1, max: 65535 }), fc.jsonValue()) })
        .map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(stamps, fc.integer({ min: 1, max: 65535 }), (stamp, port) => {
        writeFileSync(join(outDir, 'preview-build.json'), stamp);
        let named;
        try {
          named = JSON.parse(stamp)?.port;
        } catch {
          named = undefined;
        }
        const mismatch = bundleMismatch({ port, outDir });
        // Strict equality on both sides: for port 8080, a stamp with the number 8080 must give
        // null, and one with the text "8080" a message. The two ports are drawn independently, so
        // a match is left to chance; the first test above pins that case.
        assert.equal(mismatch === null, named === port);
        // The word boundary keeps port 80 from matching a message about port 8080.
        if (mismatch !== null) assert.match(mismatch, new RegExp(`build it for port ${port}\\b`));
      }),
    );
  });
});
