// The simulator's side of the server: its page, the app it frames, its
// controls, the token registrations the site received, and the log of what
// the site did, pushed to the page as Server-Sent Events.

const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { id: notificationChannelId } = require('../../src/push/notification_channel.json');
const { secureStoreKey } = require('../../src/screens/guest_session_copy.json');
const protocol = require('../../src/platform/preview/simulator_protocol.json');
const { defaultControls, patchControls } = require('./controls');
const { readBody, send } = require('./http');
const { sendFile } = require('./static_files');

const SIMULATOR_DIR = join(__dirname, '..', 'simulator');

/**
 * The app's names that the simulator page needs, a plain script that cannot
 * import them: written into its HTML as JSON.
 */
const SHARED_NAMES = {
  messageTag: protocol.messageTag,
  storedGuestSessionKey: protocol.secureStoreKeyPrefix + secureStoreKey,
  notificationChannelId,
};
const SHARED_NAMES_SLOT = '<script type="application/json" id="shared-names"></script>';

/** @param {Buffer} raw the page as written, with an empty slot for the names */
function withSharedNames(raw) {
  const html = raw.toString('utf8');
  if (!html.includes(SHARED_NAMES_SLOT)) {
    throw new Error(`The simulator page lacks ${SHARED_NAMES_SLOT}`);
  }
  // "<" escaped, so that no text in the names can end the script element.
  const json = JSON.stringify(SHARED_NAMES).replaceAll('<', '\\u003c');
  return Buffer.from(html.replace(SHARED_NAMES_SLOT, SHARED_NAMES_SLOT.replace('><', `>${json}<`)));
}

/** @param {{ appDir: string }} options */
function createSimulator({ appDir }) {
  let controls = defaultControls();
  /** @type {Record<string, unknown>[]} */
  let registrations = [];
  /** @type {Set<import('node:http').ServerResponse>} */
  const listeners = new Set();
  let sequence = 0;

  function broadcast(event, data) {
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const listener of listeners) listener.write(frame);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function handle(req, res, url) {
    const path = url.pathname;
    if (path === '/_preview/' || path === '/_preview/index.html') {
      return sendFile(req, res, SIMULATOR_DIR, 'index.html', { render: withSharedNames });
    }
    if (path === '/_preview/app') {
      if (!existsSync(join(appDir, 'index.html'))) {
        return send(res, 503, 'The app is not built yet: run npm run preview.');
      }
      return sendFile(req, res, appDir, 'index.html');
    }
    if (path === '/_preview/state') {
      if (req.method === 'GET') return send(res, 200, controls);
      if (req.method !== 'POST') return send(res, 405, { error: 'GET or POST' });
      let patch;
      try {
        patch = JSON.parse(await readBody(req));
      } catch {
        return send(res, 400, { error: 'not JSON' });
      }
      const next = patchControls(controls, patch ?? {});
      if (typeof next === 'string') return send(res, 400, { error: next });
      controls = next;
      broadcast('state', controls);
      return send(res, 200, controls);
    }
    if (path === '/_preview/reset' && req.method === 'POST') {
      controls = defaultControls();
      registrations = [];
      broadcast('state', controls);
      broadcast('registrations', registrations);
      return send(res, 200, controls);
    }
    if (path === '/_preview/registrations') return send(res, 200, registrations);
    if (path === '/_preview/events') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write(`event: state\ndata: ${JSON.stringify(controls)}\n\n`);
      res.write(`event: registrations\ndata: ${JSON.stringify(registrations)}\n\n`);
      listeners.add(res);
      req.on('close', () => listeners.delete(res));
      return;
    }
    return sendFile(req, res, SIMULATOR_DIR, path.slice('/_preview/'.length));
  }

  return {
    handle,
    /** The controls as the panel last set them. */
    controls: () => controls,
    /** Tells the simulator what the site did. @param {string} topic @param {string} text */
    log(topic, text) {
      sequence += 1;
      broadcast('log', { seq: sequence, at: Date.now(), source: 'site', topic, text });
    },
    /** A token registration the site received. @param {Record<string, unknown>} registration */
    register(registration) {
      registrations = [...registrations, registration];
      broadcast('registrations', registrations);
    },
    /** Ends the event streams, so that the server can close. */
    close() {
      for (const listener of listeners) listener.end();
    },
  };
}

module.exports = { createSimulator };
