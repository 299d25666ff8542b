import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startStandin } from '../standin/server';

// `npm start`: the stand-in server on :8787 and the Vite dev server on :5173 (which proxies /api,
// /socket.io, /styles and /tiles to it). Ctrl-C stops both.

const STANDIN_PORT = 8787;
const VITE_PORT = 5173;

const standin = await startStandin({ port: STANDIN_PORT, host: '127.0.0.1', testControl: false });
console.log(`Stand-in server: ${standin.url}/api (sign-in codes are shown in the app and logged here)`);

const viteBin = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const vite = spawn(
  process.execPath,
  [viteBin, '--host', '127.0.0.1', '--port', String(VITE_PORT), '--strictPort'],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, STANDIN_URL: standin.url },
  },
);

let stopping = false;
const stop = (code: number) => {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null) vite.kill('SIGTERM');
  void standin.close().then(() => process.exit(code));
};

vite.on('spawn', () => console.log(`Open http://127.0.0.1:${VITE_PORT}`));
vite.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
