// The REST client's core: bearer token, single-flight refresh on 401, the error type, list reads and
// uploads. The endpoint groups (api_<group>.ts) build on it; api.ts composes them.
import type { AxiosInstance, AxiosResponse, AxiosStatic } from 'axios';
import { apiBaseUrl } from '../config';
import { debugLog, describeError } from '../log';
import { isJsonObject, type JsonObject } from '../json_object';
import type { KeyValueStore } from '../device/kv_store';
import { L, storedLang } from '../lang';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat after a token refresh; never sent. */
    movra_retried?: boolean;
    /** The access token the request went out with (null: none); never sent. */
    movra_token?: string | null;
  }
}

/** The words of a refusal that brings none of its own, in the language on screen. */
function fallbackMessage(lang: string): string {
  return new L(lang).t('Ýalňyşlyk ýüze çykdy', 'Что-то пошло не так');
}

const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';
const DEVICE_ID_KEY = 'notif_device_id';

// axios has one time-out per request: connect (15 s) plus sending and receiving (30 s; uploads 120 s).
const TIMEOUT_MS = 15_000 + 30_000;
const UPLOAD_TIMEOUT_MS = 15_000 + 120_000;

/** An answer below 500 as a method judges it; `body` is undefined when the answer had none. */
interface ApiAnswer<B = unknown> {
  readonly status: number;
  readonly body: B | undefined;
}

type QueryValue = string | number | boolean | null | undefined;
type Query = Readonly<Record<string, QueryValue>>;

interface SendOptions {
  query?: Query;
  /** undefined sends no body at all; `{}` sends an empty JSON object. */
  body?: unknown;
  timeoutMs?: number;
}

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    /** The HTTP status, 0 when there was none (a call refused before sending). */
    readonly statusCode: number,
    readonly data: JsonObject | null = null,
  ) {
    super(message);
  }

  get status(): number {
    return this.statusCode;
  }

  /** The server's error code ("REQUEST_ACTIVE", "BOOKING_ACTIVE", "ACCOUNT_LIVE", "BALANCE_LOW", ...). */
  get code(): string | null {
    const c = this.data?.code;
    if (c === undefined || c === null) return null;
    return typeof c === 'string' ? c : textOf(c);
  }

  /** `fallback`: the message when the body is not an object or has no "message". */
  static fromAnswer(answer: ApiAnswer, fallback: string): ApiException {
    const body = answer.body;
    if (!isJsonObject(body)) return new ApiException(fallback, answer.status, null);
    const m = body.message;
    let message = fallback;
    if (Array.isArray(m)) message = m.map(textOf).join('\n');
    else if (m !== undefined && m !== null) message = textOf(m);
    return new ApiException(message, answer.status, { ...body });
  }
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/** The site root: the base address without its final "/api" (realtime connection, public trip links). */
export function publicBaseUrlOf(baseUrl: string = apiBaseUrl): string {
  return baseUrl.replace(/\/api\/?$/, '');
}

// Answers are read as text and decoded here, so "no body", a JSON value and undecodable text stay apart.
function decodeBody(raw: unknown): unknown {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') return raw;
  if (raw.trim() === '') return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return v === null ? undefined : v;
  } catch {
    return raw;
  }
}

function objectAnswer(method: HttpMethod, path: string, a: ApiAnswer): ApiAnswer<JsonObject> {
  if (a.body !== undefined && !isJsonObject(a.body))
    throw new TypeError(`${method} ${path}: ответ не JSON-объект`);
  return a as ApiAnswer<JsonObject>;
}

// The HTTP library loads with the first request: a start that sends none (the role choice) never fetches it.
let axiosLoading: Promise<AxiosStatic> | null = null;
function loadAxios(): Promise<AxiosStatic> {
  axiosLoading ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      // A failed chunk fetch (offline start) is tried again with the next request.
      axiosLoading = null;
      throw e;
    },
  );
  return axiosLoading;
}

/** A returning user's start: the HTTP library comes in beside the first screen's code, not after it. */
export function preloadHttpClient(): void {
  loadAxios().catch(() => undefined);
}

type SignedOutReason = 'logout' | 'refresh_refused';
type SignedOutListener = (reason: SignedOutReason) => void;
type AccountListener = (account: JsonObject) => void;

export interface MovraApiOptions {
  baseUrl?: string;
  timeoutMs?: number;
  uploadTimeoutMs?: number;
}

/** What every endpoint method shares; `MovraApi` adds the endpoint groups. */
export class MovraApiCore {
  private http: AxiosInstance | null = null;
  private httpLoading: Promise<AxiosInstance> | null = null;
  private readonly options: MovraApiOptions;
  private refreshInFlight: Promise<boolean> | null = null;
  private readonly signedOutListeners = new Set<SignedOutListener>();
  private readonly accountListeners = new Set<AccountListener>();
  /** Raised whenever the tokens are dropped, so an answer of an earlier session is known as such. */
  private session = 0;
  private readonly signedInListeners = new Set<() => void>();
  readonly uploadTimeoutMs: number;

  constructor(
    readonly store: KeyValueStore,
    options: MovraApiOptions = {},
  ) {
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    this.options = options;
  }

  /** The HTTP client, built on the first request. */
  private client(): Promise<AxiosInstance> {
    if (this.http) return Promise.resolve(this.http);
    this.httpLoading ??= loadAxios().then(
      (axios) => (this.http = this.createClient(axios)),
      (e: unknown) => {
        this.httpLoading = null;
        throw e;
      },
    );
    return this.httpLoading;
  }

  private createClient(axios: AxiosStatic): AxiosInstance {
    const options = this.options;
    const http = axios.create({
      baseURL: options.baseUrl ?? apiBaseUrl,
      timeout: options.timeoutMs ?? TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status < 500,
    });
    http.interceptors.request.use((config) => {
      const token = this.accessToken;
      config.movra_token = token;
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
      return config;
    });
    http.interceptors.response.use(
      (res) => this.afterAnswer(http, res),
      (e: unknown) => {
        logTransportFailure(axios, e);
        return Promise.reject(e);
      },
    );
    return http;
  }

  get accessToken(): string | null {
    return this.store.getString(ACCESS_KEY);
  }

  get isAuthenticated(): boolean {
    return this.accessToken !== null;
  }

  /** Called whenever the tokens are dropped: by `logout` or by a refused refresh. Returns the unsubscribe. */
  onSignedOut(listener: SignedOutListener): () => void {
    this.signedOutListeners.add(listener);
    return () => this.signedOutListeners.delete(listener);
  }

  /** Called with every account GET "/auth/me" answers, wherever it was asked for. Returns the unsubscribe. */
  onAccountLoaded(listener: AccountListener): () => void {
    this.accountListeners.add(listener);
    return () => this.accountListeners.delete(listener);
  }

  /** The session a request belongs to; hand it back to `accountLoaded` with the answer. */
  get currentSession(): number {
    return this.session;
  }

  accountLoaded(account: JsonObject, session: number): void {
    // Signed out while the request was out: that account is no longer the user's.
    if (session !== this.session || !this.isAuthenticated) return;
    for (const listener of [...this.accountListeners]) {
      try {
        listener(account);
      } catch (e) {
        debugLog(`Аккаунт: слушатель упал — ${describeError(e)}`);
      }
    }
  }

  /** Called when an access token is stored while none was (any sign-in). Returns the unsubscribe. */
  onSignedIn(listener: () => void): () => void {
    this.signedInListeners.add(listener);
    return () => this.signedInListeners.delete(listener);
  }

  /**
   * A path with ids: each id is encoded as one segment. An empty id (or a dot segment, which addresses
   * normalise away) would reach another endpoint, so the call is refused before anything is sent.
   */
  path(strings: TemplateStringsArray, ...ids: ReadonlyArray<string | number>): string {
    let out = strings[0];
    ids.forEach((id, i) => {
      const text = String(id);
      if (text === '' || text === '.' || text === '..') throw new ApiException(this.fallbackText, 0, null);
      out += encodeURIComponent(text) + strings[i + 1];
    });
    return out;
  }

  /** Sends one request; answers below 500 come back decoded, everything else is thrown as a transport error. */
  async raw(method: HttpMethod, path: string, options: SendOptions = {}): Promise<ApiAnswer> {
    const http = await this.client();
    const res = await http.request<unknown>({
      method,
      url: path,
      params: options.query,
      data: options.body === undefined ? undefined : JSON.stringify(options.body),
      timeout: options.timeoutMs,
    });
    return { status: res.status, body: decodeBody(res.data) };
  }

  /** The body must be a JSON object (or absent); anything else fails before the status is looked at. */
  async object(method: HttpMethod, path: string, options?: SendOptions): Promise<ApiAnswer<JsonObject>> {
    return objectAnswer(method, path, await this.raw(method, path, options));
  }

  /**
   * The body must be a JSON list (or absent). Given `accepted` statuses, any other status throws
   * `ApiException` first: error bodies are objects, and their message must reach the user.
   */
  async listBody(
    method: HttpMethod,
    path: string,
    options?: SendOptions,
    ...accepted: number[]
  ): Promise<ApiAnswer<unknown[]>> {
    const a = await this.raw(method, path, options);
    if (accepted.length > 0 && !accepted.includes(a.status)) this.fail(a);
    if (a.body !== undefined && !Array.isArray(a.body))
      throw new TypeError(`${method} ${path}: ответ не JSON-список`);
    return a as ApiAnswer<unknown[]>;
  }

  /** GET of a list: 200 with a JSON list gives the list, any other answer throws `ApiException`. */
  async getList(path: string, query?: Query): Promise<unknown[]> {
    const a = await this.raw('GET', path, { query });
    if (a.status === 200 && Array.isArray(a.body)) return a.body;
    return this.fail(a);
  }

  /** Throws unless the status is one of `statuses`. */
  accept<B>(answer: ApiAnswer<B>, ...statuses: number[]): ApiAnswer<B> {
    if (!statuses.includes(answer.status)) this.fail(answer);
    return answer;
  }

  fail(answer: ApiAnswer): never {
    throw ApiException.fromAnswer(answer, this.fallbackText);
  }

  // Read when the error is made: a language chosen since then shows in the next one.
  private get fallbackText(): string {
    return fallbackMessage(storedLang(this.store));
  }

  /** Multipart POST of one "file" field. */
  async upload(path: string, file: Blob, fileName: string): Promise<ApiAnswer<JsonObject>> {
    const form = new FormData();
    form.append('file', file, fileName);
    const http = await this.client();
    const res = await http.request<unknown>({
      method: 'POST',
      url: path,
      data: form,
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: this.uploadTimeoutMs,
    });
    return objectAnswer('POST', path, { status: res.status, body: decodeBody(res.data) });
  }

  // ---- tokens ----

  /** Checks both tokens before writing either, so a bad answer never leaves half a session. */
  async saveTokens(body: unknown): Promise<void> {
    const access = isJsonObject(body) ? body.accessToken : undefined;
    const refresh = isJsonObject(body) ? body.refreshToken : undefined;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new TypeError('Ответ сервера без токенов');
    }
    const signingIn = !this.isAuthenticated;
    await this.store.setString(ACCESS_KEY, access);
    await this.store.setString(REFRESH_KEY, refresh);
    if (signingIn) {
      for (const listener of [...this.signedInListeners]) {
        try {
          listener();
        } catch (e) {
          debugLog(`Вход: слушатель упал — ${describeError(e)}`);
        }
      }
    }
  }

  /** Drops the tokens and tells the server; completes when the tokens are gone. */
  async logout(): Promise<void> {
    await this.dropTokens('logout');
  }

  private async dropTokens(reason: SignedOutReason): Promise<void> {
    const refreshToken = this.store.getString(REFRESH_KEY);
    const deviceId = this.store.getString(DEVICE_ID_KEY);
    this.session += 1;
    await this.store.remove(ACCESS_KEY);
    await this.store.remove(REFRESH_KEY);
    if (refreshToken !== null) {
      // The access token is gone already, so this goes out without "Authorization".
      const body = deviceId !== null ? { refreshToken, deviceId } : { refreshToken };
      this.raw('POST', '/auth/logout', { body }).catch(() => undefined);
    }
    for (const listener of [...this.signedOutListeners]) {
      try {
        listener(reason);
      } catch (e) {
        debugLog(`Выход: слушатель упал — ${describeError(e)}`);
      }
    }
  }

  /** One refresh at a time: concurrent 401s wait for the same result. */
  refreshTokens(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const pending = this.doRefresh().finally(() => {
      this.refreshInFlight = null;
    });
    this.refreshInFlight = pending;
    return pending;
  }

  private async doRefresh(): Promise<boolean> {
    const refreshToken = this.store.getString(REFRESH_KEY);
    if (refreshToken === null) return false;
    let answer: ApiAnswer;
    try {
      answer = await this.raw('POST', '/auth/refresh', { body: { refreshToken } });
    } catch {
      return false; // network, time-out or 500+: the session may still be good
    }
    // Signed out (or signed in anew) while the refresh was out: its answer belongs to a session that is gone.
    if (this.store.getString(REFRESH_KEY) !== refreshToken) return false;
    try {
      if (answer.status === 200 && isJsonObject(answer.body)) {
        await this.saveTokens(answer.body);
        return true;
      }
      // Time-out and rate limit answers say nothing about the session: keep it.
      if (answer.status === 408 || answer.status === 429) return false;
      await this.dropTokens('refresh_refused');
    } catch {
      // a body whose tokens are not texts: nothing was written, the tokens stay
    }
    return false;
  }

  private async afterAnswer(http: AxiosInstance, res: AxiosResponse): Promise<AxiosResponse> {
    if (res.status !== 401) return res;
    const config = res.config;
    const url = config.url ?? '';
    if (url.includes('/auth/refresh') || url.includes('/auth/otp')) return res;
    if (config.movra_retried === true || this.store.getString(REFRESH_KEY) === null) return res;
    // Sent before a refresh that has finished since: the current token answers it, no second refresh.
    const current = this.accessToken;
    const renewed = current !== null && config.movra_token !== undefined && config.movra_token !== current;
    if (!renewed && !(await this.refreshTokens())) return res;
    config.movra_retried = true;
    // The repeat's transport error reaches the caller: a 401 here would wrongly ask to sign in again.
    return http.request(config);
  }
}

// Names the request and the kind of failure only: never a header, a token or a body.
function logTransportFailure(axios: AxiosStatic, e: unknown): void {
  if (!axios.isAxiosError(e)) {
    debugLog(`Запрос не прошёл: ${describeError(e)}`);
    return;
  }
  const method = (e.config?.method ?? '?').toUpperCase();
  const path = e.config?.url ?? '?';
  const kind = e.code ?? 'ERR_UNKNOWN';
  const status = e.response ? ` ${e.response.status}` : '';
  const cause = e.cause instanceof Error ? e.cause.message : e.message;
  debugLog(`Запрос не прошёл: ${method} ${path} — ${kind}${status} — ${cause}`);
}
