import type express from 'express';
import type { Server as SocketIOServer } from 'socket.io';
import type { BusinessDb } from './business_db';
import type { Db } from './db';

// What every route group is handed by the server, and the realtime rooms it sends to.

export interface RouteContext {
  api: express.Router;
  root: express.Router;
  db: Db;
  io: SocketIOServer;
  /** 401 {message, code} unless a valid bearer token; sets res.locals.userId. */
  requireUser: express.RequestHandler;
  /** Sets res.locals.userId when a valid bearer token came; never refuses. */
  optionalUser: express.RequestHandler;
  fail(
    res: express.Response,
    status: number,
    message: string,
    code?: string,
    extra?: Record<string, unknown>,
  ): void;
  emitToUser(userId: string, event: string, payload: unknown): void;
  emitToTrip(tripId: string, event: string, payload: unknown): void;
  log(line: string): void;
}

/** The business route groups also reach the trips, bookings, requests and wallets beyond the accounts. */
export interface BizContext extends RouteContext {
  biz: BusinessDb;
}

export const userRoom = (userId: string): string => `user:${userId}`;
export const tripRoom = (tripId: string): string => `trip:${tripId}`;
