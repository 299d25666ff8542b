import express from 'express';
import type { Server as SocketIOServer } from 'socket.io';
import type { Db } from './db';
import { isObject } from './wire';

// Test-only endpoints under "/__test", mounted only when the stand-in starts with test control on.

/** What the realtime side saw, for tests. */
export interface RealtimeLog {
  received: { userId: string; event: string; payload: unknown; at: string }[];
  emitted: { room: string; event: string; payload: unknown; at: string }[];
  acks: { userId: string; event: string; payload: unknown; response: unknown[]; at: string }[];
}

export interface RequestLogEntry {
  method: string;
  /** The path as requested, "/api/…" included, without the query. */
  path: string;
  query: Record<string, unknown>;
  /** The answer's status; 0 when the connection was dropped. */
  status: number;
  /** Whether a bearer token came (the token itself is never kept). */
  auth: boolean;
  /** The JSON body with token-like keys masked. */
  body: unknown;
  at: string;
}

/**
 * Makes the next matching requests fail. `path` is an exact path, with or without the "/api" prefix,
 * or a regular expression when it starts with "^" (tested against both forms). Status 0 drops the
 * connection; a rule with only `delayMs` delays the answer and lets it through; `hold` keeps it waiting
 * until `/__test/release`.
 */
export interface FailRule {
  path?: string;
  method?: string;
  status?: number;
  count?: number;
  delayMs?: number;
  hold?: boolean;
  body?: unknown;
}

export class FailRules {
  private rules: (FailRule & { left: number })[] = [];
  private held: (() => void)[] = [];

  add(rule: FailRule): void {
    this.rules.push({ ...rule, left: rule.count ?? 1 });
  }

  clear(): void {
    this.rules = [];
    this.release();
  }

  /** Lets every held request go on, as its rule says. */
  release(): number {
    const held = this.held;
    this.held = [];
    held.forEach((go) => go());
    return held.length;
  }

  /** The first rule that matches, with one use taken from it. */
  take(method: string, fullPath: string): FailRule | null {
    const rel = fullPath.startsWith('/api/') ? fullPath.slice(4) : fullPath;
    const i = this.rules.findIndex((r) => {
      if (r.method && r.method.toUpperCase() !== method.toUpperCase()) return false;
      if (!r.path) return true;
      if (r.path.startsWith('^')) {
        const re = new RegExp(r.path);
        return re.test(fullPath) || re.test(rel);
      }
      return r.path === fullPath || r.path === rel;
    });
    if (i < 0) return null;
    const rule = this.rules[i];
    rule.left -= 1;
    if (rule.left <= 0) this.rules.splice(i, 1);
    return rule;
  }

  middleware(): express.RequestHandler {
    return (req, res, next) => {
      if (req.path.startsWith('/__test')) {
        next();
        return;
      }
      const rule = this.take(req.method, req.path);
      if (!rule) {
        next();
        return;
      }
      const act = () => {
        if (rule.status === undefined) next();
        else if (rule.status === 0) req.socket.destroy();
        else res.status(rule.status).json(rule.body ?? { message: 'Тестовый сбой', code: 'TEST_FAILURE' });
      };
      const delayed = () => (rule.delayMs && rule.delayMs > 0 ? setTimeout(act, rule.delayMs) : act());
      if (rule.hold) this.held.push(delayed);
      else delayed();
    };
  }
}

interface TestControlDeps {
  db: Db;
  io: SocketIOServer;
  requests: RequestLogEntry[];
  realtime: RealtimeLog;
  failRules: FailRules;
  emit(event: string, payload: unknown, target: { userId?: string; tripId?: string }): void;
}

export function registerTestControl(app: express.Express, deps: TestControlDeps): void {
  const { db, io, requests, realtime, failRules } = deps;
  const r = express.Router();
  const bad = (res: express.Response, message: string): void => {
    res.status(400).json({ message, code: 'BAD_REQUEST' });
  };

  r.post('/reset', (_req, res) => {
    db.reset();
    requests.length = 0;
    realtime.received.length = 0;
    realtime.emitted.length = 0;
    realtime.acks.length = 0;
    failRules.clear();
    // Sessions are gone with the reset; sockets opened with them would otherwise stay trusted.
    io.disconnectSockets(true);
    res.json({ ok: true });
  });

  r.post('/fixtures', (req, res) => {
    if (!isObject(req.body)) return bad(res, 'fixtures must be a JSON object');
    db.merge(req.body);
    res.json({ ok: true });
  });

  r.post('/fail-next', (req, res) => {
    const b: unknown = req.body;
    if (!isObject(b)) return bad(res, 'rule must be a JSON object');
    const { path, method, status, count, delayMs, hold, body } = b;
    if (path !== undefined && typeof path !== 'string') return bad(res, 'path must be a string');
    if (method !== undefined && typeof method !== 'string') return bad(res, 'method must be a string');
    if (status !== undefined && !Number.isInteger(status)) return bad(res, 'status must be an integer');
    if (count !== undefined && !(Number.isInteger(count) && (count as number) > 0))
      return bad(res, 'count must be a positive integer');
    if (delayMs !== undefined && typeof delayMs !== 'number') return bad(res, 'delayMs must be a number');
    if (hold !== undefined && typeof hold !== 'boolean') return bad(res, 'hold must be a boolean');
    if (status === undefined && delayMs === undefined && !hold) return bad(res, 'give status, delayMs or hold');
    if (typeof path === 'string' && path.startsWith('^')) {
      try {
        new RegExp(path);
      } catch {
        return bad(res, 'path is not a valid regular expression');
      }
    }
    failRules.add({
      path,
      method,
      status: status as number | undefined,
      count: count as number | undefined,
      delayMs,
      hold: hold as boolean | undefined,
      body,
    });
    res.json({ ok: true });
  });

  r.post('/release', (_req, res) => {
    res.json({ released: failRules.release() });
  });

  r.post('/emit', (req, res) => {
    const b: unknown = req.body;
    if (!isObject(b) || typeof b.event !== 'string' || !b.event) return bad(res, 'event is required');
    const userId = typeof b.userId === 'string' ? b.userId : undefined;
    const tripId = typeof b.tripId === 'string' ? b.tripId : undefined;
    deps.emit(b.event, b.payload ?? {}, { userId, tripId });
    res.json({ ok: true });
  });

  r.get('/requests', (_req, res) => {
    res.json(requests);
  });

  r.get('/realtime', async (_req, res) => {
    const sockets = await io.fetchSockets();
    res.json({
      clients: sockets.map((s) => ({
        userId: String(s.data.userId),
        rooms: [...s.rooms].filter((x) => x !== s.id),
      })),
      received: realtime.received,
      emitted: realtime.emitted,
      acks: realtime.acks,
    });
  });

  r.post('/settings', (req, res) => {
    const b: unknown = req.body;
    if (!isObject(b)) return bad(res, 'settings must be a JSON object');
    Object.assign(db.settings, b);
    res.json(db.settings);
  });

  // Tokens for a seeded or new account without the code round trip (signed-in starts of browser tests).
  r.post('/sign-in', (req, res) => {
    const b: unknown = req.body;
    if (!isObject(b)) return bad(res, 'give userId or phone');
    let user = typeof b.userId === 'string' ? db.userById(b.userId) : undefined;
    if (!user && typeof b.phone === 'string') user = db.userByPhone(b.phone) ?? db.createUser(b.phone, 'TK');
    if (!user) return bad(res, 'unknown user');
    res.json({ userId: user.id, ...db.issueTokens(user.id) });
  });

  // Moves a driver's review along as the operator would: APPROVED, PENDING, REJECTED with a reason.
  r.post('/driver-status', (req, res) => {
    const b: unknown = req.body;
    if (!isObject(b) || typeof b.userId !== 'string') return bad(res, 'give userId and status');
    const user = db.userById(b.userId);
    if (!user) return bad(res, 'unknown user');
    const status = b.status;
    if (status !== 'NOT_SUBMITTED' && status !== 'PENDING' && status !== 'APPROVED' && status !== 'REJECTED')
      return bad(res, 'status must be NOT_SUBMITTED, PENDING, APPROVED or REJECTED');
    user.isDriver = true;
    user.verificationStatus = status;
    user.rejectionReason = status === 'REJECTED' && typeof b.reason === 'string' ? b.reason : null;
    res.json({ ok: true });
  });

  // The network drops every realtime connection at once; the clients come back by themselves.
  r.post('/drop-sockets', (_req, res) => {
    // The transport goes without a goodbye: a disconnect sent by the server would be taken as final.
    for (const sock of io.of('/').sockets.values()) sock.conn.close();
    res.json({ ok: true });
  });

  r.post('/expire-tokens', (req, res) => {
    const userId = isObject(req.body) && typeof req.body.userId === 'string' ? req.body.userId : undefined;
    db.expireAccessTokens(userId);
    res.json({ ok: true });
  });

  app.use('/__test', r);
}
