/*
 * Turns the command line into options for `startStandin`, waits until the server is up, prints its
 * address and closes it on SIGINT or SIGTERM. The numeric options arrive as strings, so they are
 * converted and checked before anything starts; a bad one ends the process with code 2.
 */
import { parseArgs } from 'node:util';
import { startStandin } from './server';

// npm run standin -- --port 8787 --host 127.0.0.1 --static dist --test-control [--access-ttl 3600] [--quiet]

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
    'test-control': { type: 'boolean', default: false },
    'access-ttl': { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
const accessTtlSec = values['access-ttl'] === undefined ? undefined : Number(values['access-ttl']);
// Text such as "80a" becomes NaN and fails `isInteger`; 0 is accepted.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Bad --port: ${values.port}`);
  process.exit(2);
}
// The negated comparison also refuses NaN, which `accessTtlSec <= 0` would let through.
if (accessTtlSec !== undefined && !(accessTtlSec > 0)) {
  console.error(`Bad --access-ttl: ${values['access-ttl']}`);
  process.exit(2);
}

const standin = await startStandin({
  port,
  host: values.host,
  staticDir: values.static,
  testControl: values['test-control'],
  accessTtlSec,
  quiet: values.quiet,
});
console.log(
  `Stand-in server: ${standin.url} (REST ${standin.url}/api${values['test-control'] ? ', test control /__test' : ''})`,
);

const stop = () => {
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
