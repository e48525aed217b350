// Files from a folder, compressed when the browser takes it: the app's web
// bundle, the simulator page and the site's style sheet.

const { createReadStream, existsSync, readFileSync, statSync } = require('node:fs');
const { extname, join, normalize, sep } = require('node:path');
const { brotliCompressSync, constants: zlibConstants, gzipSync } = require('node:zlib');

const { send } = require('./http');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Text, and fonts, which shrink to half or less; pictures are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.ttf', '.svg']);

/** @type {Map<string, Buffer>} files as sent, by path, size, time, encoding and rendering */
const compressed = new Map();

/**
 * The encoding the browser takes that the file is sent in: brotli, else gzip,
 * else none. The app's bundle is most of a cold start's bytes.
 * @param {import('node:http').IncomingMessage} req @param {string} path
 */
function chooseEncoding(req, path) {
  if (!COMPRESSIBLE.has(extname(path))) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';')[0].toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/**
 * The file's content as sent, made once per version of the file and encoding.
 * @param {string} path @param {string | null} encoding
 * @param {((raw: Buffer) => Buffer) | undefined} render
 */
function contentOf(path, encoding, render) {
  const { size, mtimeMs } = statSync(path);
  const key = `${path}\0${size}\0${mtimeMs}\0${encoding}\0${render === undefined ? 'raw' : 'rendered'}`;
  let body = compressed.get(key);
  if (body === undefined) {
    const raw = render === undefined ? readFileSync(path) : render(readFileSync(path));
    // Brotli's quality 5 shrinks the bundle almost as far as 11, in a tenth of the time.
    body =
      encoding === null
        ? raw
        : encoding === 'br'
          ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(raw);
    compressed.set(key, body);
  }
  return body;
}

/**
 * Sends the file under base, or 404 for one outside it or missing. A file
 * whose name never changes (the bundle's hashed chunks) may be cached for
 * good; any other is checked again at every use. With render, what is sent is
 * the file as render rewrites it, always the same for one version of the file.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} base @param {string} relativePath
 * @param {{ immutable?: boolean, render?: (raw: Buffer) => Buffer }} [options]
 */
function sendFile(req, res, base, relativePath, { immutable = false, render } = {}) {
  let path;
  try {
    path = normalize(join(base, decodeURIComponent(relativePath)));
  } catch {
    return send(res, 400, 'Bad path');
  }
  if (!path.startsWith(base + sep) || !existsSync(path) || !statSync(path).isFile()) {
    return send(res, 404, 'Not found');
  }
  const headers = {
    'Content-Type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
  };
  const encoding = chooseEncoding(req, path);
  if (encoding === null && render === undefined) {
    res.writeHead(200, headers);
    createReadStream(path).pipe(res);
    return;
  }
  res.writeHead(200, encoding === null ? headers : { ...headers, 'Content-Encoding': encoding });
  res.end(contentOf(path, encoding, render));
}

module.exports = { sendFile };
