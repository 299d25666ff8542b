/*
 * Starts one HTTP server that carries a JSON API, an optional static site and Socket.IO over a
 * single database instance, and returns its address and a way to close it. A request passes the
 * CORS headers, the log, body parsing, optional test control and the failure rules before it
 * reaches a route; the not-found and error handlers come last, so the order of registration
 * matters. Route modules share one context, whose emit helpers write to the realtime log that the
 * test endpoints read. Sockets are admitted by the same access tokens as HTTP requests.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import express from 'express';
import { Server as SocketIOServer, type Socket } from 'socket.io';
import { BusinessDb } from './business_db';
import { Db } from './db';
import { tripRoom, userRoom, type BizContext, type RouteContext } from './route_context';
import { registerAuthRoutes } from './routes/auth';
import { registerBookingRoutes } from './routes/biz_bookings';
import { registerDriverRoutes } from './routes/biz_drivers';
import { registerMiscRoutes } from './routes/biz_misc';
import { registerRequestRoutes } from './routes/biz_requests';
import { registerTripRoutes } from './routes/biz_trips';
import { registerCatalogRoutes } from './routes/catalog';
import { registerGeoRoutes } from './routes/geo';
import { registerNotificationRoutes } from './routes/notifications';
import { registerProfileAreaRoutes } from './routes/profile_area';
import { registerTestControl, FailRules, type RealtimeLog, type RequestLogEntry } from './test_control';

interface StandinOptions {
  /**
   * When left out, the system picks a free port; the returned url carries the real number.
   */
  port?: number;
  host?: string;
  testControl?: boolean;
  /** The built app; served on the site root with index.html for client-side paths such as "/n/abcd1234". */
  staticDir?: string;
  accessTtlSec?: number;
  quiet?: boolean;
}

export interface Standin {
  /** http://127.0.0.1:PORT */
  url: string;
  /**
   * The live database of the running server, so a test can read state that the API has just
   * changed.
   */
  db: Db;
  io: SocketIOServer;
  close(): Promise<void>;
}

/**
 * The scheme may be in any case, and the token must be one unbroken word: "bearer abc" gives
 * "abc", while "Bearer a b" gives null.
 */
function bearerOf(req: express.Request): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const db = new Db({ accessTtlSec: opts.accessTtlSec });
  const app = express();
  const server: HttpServer = createServer(app);
  const io = new SocketIOServer(server, { cors: { origin: '*' } });
  const requests: RequestLogEntry[] = [];
  const realtime: RealtimeLog = { received: [], emitted: [], acks: [] };
  const failRules = new FailRules();

  const log = (line: string): void => {
    if (!opts.quiet) console.log(`[standin] ${line}`);
  };

  // An empty or absent code is left out of the body. The extra fields are spread last, so they sit
  // beside the message and would replace a key of the same name.
  const fail: RouteContext['fail'] = (res, status, message, code, extra) => {
    res.status(status).json({ message, ...(code ? { code } : {}), ...extra });
  };

  const authenticate = (
    req: express.Request,
  ): { userId: string } | { error: 'UNAUTHORIZED' | 'TOKEN_EXPIRED' } => {
    const token = bearerOf(req);
    return token ? db.checkAccess(token) : { error: 'UNAUTHORIZED' };
  };

  // Routes that read res.locals.userId depend on this having run first. The error code goes into
  // the body, so a client can tell an expired session from a missing one.
  const requireUser: express.RequestHandler = (req, res, next) => {
    const r = authenticate(req);
    if ('error' in r) {
      const message = r.error === 'TOKEN_EXPIRED' ? 'Сессия истекла, войдите снова' : 'Нужно войти';
      fail(res, 401, message, r.error);
      return;
    }
    res.locals.userId = r.userId;
    next();
  };

  // A missing, unknown or expired token lets the request through with no userId set, so handlers
  // behind this must cope with undefined.
  const optionalUser: express.RequestHandler = (req, res, next) => {
    const r = authenticate(req);
    if (!('error' in r)) res.locals.userId = r.userId;
    next();
  };

  // "notify" goes to each socket with an ack callback so tests can see which clients confirmed it.
  // Room "*" is everyone.
  const emitToRoom = (room: string, event: string, payload: unknown): void => {
    // Recorded before sending, so the log shows the event even when nobody is in the room.
    keep(realtime.emitted, { room, event, payload, at: new Date().toISOString() });
    if (event !== 'notify') {
      if (room === '*') io.emit(event, payload);
      else io.to(room).emit(event, payload);
      return;
    }
    // A user with two connected sockets gets the event on both and can leave two ack entries. A
    // client that does not call back leaves none.
    for (const [, socket] of io.of('/').sockets) {
      if (room !== '*' && !socket.rooms.has(room)) continue;
      const userId = String(socket.data.userId ?? '');
      socket.emit(event, payload, (...response: unknown[]) => {
        keep(realtime.acks, { userId, event, payload, response, at: new Date().toISOString() });
      });
    }
  };

  const ctx: RouteContext = {
    api: express.Router(),
    root: express.Router(),
    db,
    io,
    requireUser,
    optionalUser,
    fail,
    // The same room name helpers are used when sockets join, so sender and receiver agree on the
    // names.
    emitToUser: (userId, event, payload) => emitToRoom(userRoom(userId), event, payload),
    emitToTrip: (tripId, event, payload) => emitToRoom(tripRoom(tripId), event, payload),
    log,
  };

  app.disable('x-powered-by');
  app.use((req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    // Preflight requests end here, before the logger and the failure rules, so they are neither
    // logged nor able to use up a rule.
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  });
  // Placed before the JSON parser so that requests with malformed bodies are logged too; the
  // logger reads the body only when the response ends.
  app.use(requestLogger(requests));
  app.use(express.json({ limit: '5mb' }));

  if (opts.testControl) {
    registerTestControl(app, {
      db,
      io,
      requests,
      realtime,
      failRules,
      emit: (event, payload, target) => {
        // A user target wins when both are given; with neither, the event goes to everyone.
        if (target.userId) ctx.emitToUser(target.userId, event, payload);
        else if (target.tripId) ctx.emitToTrip(target.tripId, event, payload);
        else emitToRoom('*', event, payload);
      },
    });
  }
  // Stands before the routes, so a request that is made to fail never runs its handler or changes
  // data.
  app.use(failRules.middleware());

  registerAuthRoutes(ctx);
  registerCatalogRoutes(ctx);
  registerGeoRoutes(ctx);
  registerNotificationRoutes(ctx);
  // Registered first: its answers take precedence over the general business routes.
  registerProfileAreaRoutes(ctx);
  registerBusinessRoutes(ctx);

  app.use('/api', ctx.api);
  // Stops unknown API paths here; otherwise a GET without a dot in its last segment would receive
  // the app page.
  app.use('/api', (_req, res) => fail(res, 404, 'Не найдено', 'NOT_FOUND'));
  app.use(ctx.root);

  if (opts.staticDir) {
    // sendFile needs an absolute path, so a relative option is resolved first.
    const dir = path.resolve(opts.staticDir);
    const index = path.join(dir, 'index.html');
    app.use(express.static(dir, { index: 'index.html' }));
    // Client-side paths ("/n/abcd1234", "/b/…") get the app; missing files (with an extension) stay 404.
    app.use((req, res, next) => {
      const last = req.path.split('/').pop() ?? '';
      if ((req.method === 'GET' || req.method === 'HEAD') && !last.includes('.') && existsSync(index)) {
        res.sendFile(index);
        return;
      }
      next();
    });
  }

  app.use((_req, res) => fail(res, 404, 'Не найдено', 'NOT_FOUND'));
  // Malformed JSON bodies and thrown route errors answer as the server's error bodies do.
  app.use((err: unknown, _req: express.Request, res: express.Response, next: express.NextFunction) => {
    // Once headers are out the status can no longer change, so the error goes on to Express's
    // default handler, which closes the connection.
    if (res.headersSent) {
      next(err);
      return;
    }
    // Parser errors carry their own status, such as 400 for malformed JSON or 413 for a body over
    // the limit, and keep it. Errors without a usable status become 500.
    const status = typeof err === 'object' && err !== null && 'status' in err ? Number(err.status) : 500;
    if (status >= 400 && status < 500) {
      fail(res, status, 'Неверный запрос', 'BAD_REQUEST');
      return;
    }
    log(`error: ${err instanceof Error ? err.message : String(err)}`);
    fail(res, 500, 'Ошибка сервера', 'INTERNAL');
  });

  // Runs before the connection event, which relies on the userId stored here. The data on the
  // error reaches the client along with its message.
  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null && 'token' in auth ? auth.token : undefined;
    const r = typeof token === 'string' ? db.checkAccess(token) : ({ error: 'UNAUTHORIZED' } as const);
    if ('error' in r) {
      const err = new Error(r.error === 'TOKEN_EXPIRED' ? 'token expired' : 'unauthorized') as Error & {
        data?: unknown;
      };
      err.data = { code: r.error };
      next(err);
      return;
    }
    socket.data.userId = r.userId;
    next();
  });

  io.on('connection', (socket: Socket) => {
    const userId = String(socket.data.userId);
    void socket.join(userRoom(userId));
    const tripIdOf = (payload: unknown): string | null =>
      typeof payload === 'object' &&
      payload !== null &&
      'tripId' in payload &&
      typeof payload.tripId === 'string' &&
      payload.tripId
        ? payload.tripId
        : null;
    // Also records events that have no handler below, and subscriptions whose payload is then
    // ignored.
    socket.onAny((event: string, payload: unknown) => {
      keep(realtime.received, { userId, event, payload, at: new Date().toISOString() });
    });
    for (const event of ['trip:subscribe', 'trip:unsubscribe'] as const) {
      socket.on(event, (payload: unknown) => {
        const tripId = tripIdOf(payload);
        if (!tripId) return;
        if (event === 'trip:subscribe') void socket.join(tripRoom(tripId));
        else void socket.leave(tripRoom(tripId));
      });
    }
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start. It is removed
    // once listening succeeds.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closed: Promise<void> | null = null;
  return {
    url,
    db,
    io,
    close() {
      // Repeated calls share one promise. server.close waits for open connections, so they are cut
      // at once; an idle keep-alive connection could otherwise hold the promise back.
      closed ??= new Promise<void>((resolve) => {
        io.disconnectSockets(true);
        server.close(() => resolve());
        server.closeAllConnections();
        void io.close();
      });
      return closed;
    },
  };
}

// Everything beyond accounts, catalogue, geography and notifications: trips, bookings, ride requests and
// offers, drivers, ratings, wallet, parcels, transit, support and uploads.
function registerBusinessRoutes(ctx: RouteContext): void {
  // Registered once per server, and every server has a fresh Db.
  const biz = ctx.db.attach('business', new BusinessDb(ctx.db));
  ctx.db.liveChecks.push((userId) => biz.hasLive(userId));
  const c: BizContext = { ...ctx, biz };
  // Time-driven changes happen lazily, before any business request is answered.
  ctx.api.use((_req, _res, next) => {
    // Covers routes registered after this point; the account, catalogue, geography and
    // notification routes were added earlier and answer without a sweep.
    biz.sweep();
    next();
  });
  registerTripRoutes(c);
  registerBookingRoutes(c);
  registerRequestRoutes(c);
  registerDriverRoutes(c);
  registerMiscRoutes(c);
}

// Method, path, status and the body with secrets masked: enough for tests, never a token or a header.
function requestLogger(requests: RequestLogEntry[]): express.RequestHandler {
  return (req, res, next) => {
    if (req.path.startsWith('/__test')) {
      next();
      return;
    }
    const entry: RequestLogEntry = {
      method: req.method,
      path: req.path,
      query: maskSecrets({ ...req.query }) as Record<string, unknown>,
      status: 0,
      auth: bearerOf(req) !== null,
      body: undefined,
      at: new Date().toISOString(),
    };
    let done = false;
    // A normal response fires both finish and close, and the flag keeps it to one entry. Entries
    // are therefore ordered by completion, not by arrival.
    const finish = (status: number) => {
      if (done) return;
      done = true;
      entry.status = status;
      entry.body = req.body === undefined ? undefined : maskSecrets(req.body);
      keep(requests, entry);
    };
    res.on('finish', () => finish(res.statusCode));
    // A dropped connection (test fail-next with status 0) never finishes: it logs status 0.
    res.on('close', () => finish(res.writableFinished ? res.statusCode : 0));
    next();
  };
}

// A long `npm start` session must not grow the logs without end.
const LOG_LIMIT = 5000;
/**
 * Trims from the front, so entry 5001 pushes out the oldest. The array is changed in place because
 * the test endpoints hold the same reference.
 */
function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
}

/**
 * Builds a masked copy and leaves the input alone, since handlers use the same body. A key matches
 * if it contains one of the words in any case, so accessToken is masked whole, even when its value
 * is an object.
 */
function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = /token|secret|password/i.test(k) ? '***' : maskSecrets(v);
  return out;
}
