// Preloaded (node --require) into the site check under test: a TCP
// connection to any host but this machine's loopback fails as a refused one
// would, before it is made, and says so on stderr, so that a test that
// expects no attempt sees one instead of reaching out.

const net = require('node:net');

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/i;
const connect = net.Socket.prototype.connect;

net.Socket.prototype.connect = function (...args) {
  // Node's own callers pass their normalised arguments as one array.
  const [first, second] = Array.isArray(args[0]) ? args[0] : args;
  const options =
    typeof first === 'object' && first !== null ? first : { port: first, host: second };
  const host = options.path == null ? String(options.host ?? 'localhost') : null;
  if (host !== null && !LOOPBACK.test(host.replace(/^\[|\]$/g, ''))) {
    process.stderr.write(`loopback-only: refused a connection to ${host}\n`);
    const error = Object.assign(new Error(`loopback-only: ${host} is not this machine`), {
      code: 'ECONNREFUSED',
    });
    process.nextTick(() => this.destroy(error));
    return this;
  }
  return connect.apply(this, args);
};
