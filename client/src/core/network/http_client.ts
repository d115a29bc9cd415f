import { systemTimers, type TimerHandle, type Timers } from "../time/clock";

export type HttpMethod = "GET" | "POST" | "PATCH";

/**
 * How a request failed. Only `badResponse` carries a response; the others never reached one.
 * Fetch reports the end of the connection phase as the arrival of the response head, so the
 * connect time-out covers connecting, sending and the wait for the status line.
 */
export type HttpErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "connectionError"
  | "cancel"
  | "badResponse"
  | "unknown";

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The decoded JSON body; the raw text when the body is not JSON; null when it is empty. */
  readonly data: unknown;
}

/** A failure of the transport, or a status outside 200–299 (then `response` is set). */
export class HttpClientError extends Error {
  override readonly name = "HttpClientError";

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface HttpRequestOptions {
  /** Sent as JSON when given. */
  readonly body?: unknown;
  readonly query?: Readonly<Record<string, string | number | boolean>>;
  /** Headers of this request only, over the client's defaults. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Options for the hooks; never sent. */
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** What a request hook sees and may change before the request goes out. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly extra: Readonly<Record<string, unknown>>;
}

export type RequestHook = (request: HttpRequest) => Promise<void> | void;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Origin (and optional path prefix) that every request path is appended to. */
  readonly baseUrl: string;
  readonly fetch?: FetchLike;
  readonly timers?: Timers;
  readonly connectTimeoutMs: number;
  readonly headers?: Readonly<Record<string, string>>;
}

// Node reports TLS trust failures with these codes in `cause`; browsers give no detail at all.
const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|TLS_CERT/;

/** A small HTTP client over fetch: base URL, default headers, request hooks, connect time-out. */
export class HttpClient {
  readonly requestHooks: RequestHook[] = [];
  private readonly baseUrl: string;
  private readonly fetchImpl: FetchLike;
  private readonly timers: Timers;

  constructor(private readonly options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    // Looked up per call, so a fetch replaced later (tests) is honoured.
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.timers = options.timers ?? systemTimers;
  }

  get(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request("GET", path, options);
  }

  post(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request("POST", path, options);
  }

  patch(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request("PATCH", path, options);
  }

  async request(method: HttpMethod, path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const request: HttpRequest = {
      method,
      path,
      headers: { ...this.options.headers, ...options.headers },
      extra: options.extra ?? {},
    };
    for (const hook of this.requestHooks) await hook(request);

    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const abort = new AbortController();
    let timedOut = false;
    let timer: TimerHandle | undefined = this.timers.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.options.connectTimeoutMs);
    const stopTimer = () => {
      if (timer === undefined) return;
      this.timers.clearTimeout(timer);
      timer = undefined;
    };

    let response: Response;
    try {
      response = await this.fetchImpl(this.urlFor(path, options.query), {
        method,
        headers: request.headers,
        ...(body === undefined ? {} : { body }),
        signal: abort.signal,
      });
    } catch (error) {
      throw transportFailure(error, timedOut);
    } finally {
      stopTimer();
    }

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new HttpClientError("connectionError", `Reading the response of ${method} ${path} failed`, null, {
        cause: error,
      });
    }
    const answer: HttpResponse = {
      status: response.status,
      headers: response.headers,
      data: decodeBody(text, response.headers.get("content-type")),
    };
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError("badResponse", `${method} ${path} answered ${response.status}`, answer);
    }
    return answer;
  }

  private urlFor(path: string, query: HttpRequestOptions["query"]): string {
    const url = `${this.baseUrl}${path.startsWith("/") ? path : `/${path}`}`;
    if (query === undefined) return url;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) params.set(key, String(value));
    const search = params.toString();
    return search === "" ? url : `${url}?${search}`;
  }
}

function transportFailure(error: unknown, timedOut: boolean): HttpClientError {
  if (timedOut) return new HttpClientError("connectionTimeout", "Connecting timed out", null, { cause: error });
  if (error instanceof Error && error.name === "AbortError") {
    return new HttpClientError("cancel", "The request was cancelled", null, { cause: error });
  }
  const code = causeCode(error);
  if (code !== null && CERTIFICATE_CODE.test(code)) {
    return new HttpClientError("badCertificate", `Server certificate rejected (${code})`, null, { cause: error });
  }
  if (error instanceof TypeError) {
    return new HttpClientError("connectionError", "Connection failed", null, { cause: error });
  }
  return new HttpClientError("unknown", "The request failed", null, { cause: error });
}

function causeCode(error: unknown): string | null {
  let current: unknown = error;
  // undici nests the socket error one or two levels down.
  for (let depth = 0; depth < 4 && current !== null && typeof current === "object"; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

function decodeBody(text: string, contentType: string | null): unknown {
  if (text === "") return null;
  const mediaType = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  if (mediaType !== "application/json" && !mediaType.endsWith("+json")) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
