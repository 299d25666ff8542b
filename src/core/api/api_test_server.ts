// A real local HTTP server for the REST client's tests: records every request and answers as told.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The raw body text; '' when the request had none. */
  bodyText: string;
  /** The decoded JSON body, or undefined when there was none or it was not JSON. */
  body: unknown;
}

export interface Reply {
  status: number;
  /** Sent as JSON; leave out for an answer without a body. */
  json?: unknown;
  /** Sent as it is (overrides `json`). */
  raw?: string;
  delayMs?: number;
  /** Drop the connection without an answer (a network failure). */
  destroy?: boolean;
}

type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** The REST root, ending in "/api". */
  baseUrl: string;
  seen: SeenRequest[];
  handle: Handler;
  close(): Promise<void>;
}

export async function startTestServer(
  handle: Handler = () => ({ status: 200, json: {} }),
): Promise<TestServer> {
  const state: TestServer = { baseUrl: '', seen: [], handle, close: async () => {} };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://local');
      const bodyText = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = bodyText === '' ? undefined : JSON.parse(bodyText);
      } catch {
        body = undefined;
      }
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname.replace(/^\/api/, ''),
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        bodyText,
        body,
      };
      state.seen.push(seen);
      void Promise.resolve(state.handle(seen)).then(async (reply) => {
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        if (res.destroyed) return;
        if (reply.destroy) {
          req.socket.destroy();
          return;
        }
        const text = reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
        res.statusCode = reply.status;
        if (text !== '')
          res.setHeader('Content-Type', reply.raw !== undefined ? 'text/html' : 'application/json');
        res.end(text);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.baseUrl = `http://127.0.0.1:${port}/api`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** Waits until `check` holds (a request that is sent without being awaited). */
export async function until(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
