import {
  BackendError,
  normalizeErrorCode,
  type BackendErrorCode,
} from "../ports/backend_error";

/** The `fetch` the HTTP adapters use; tests may pass their own. */
export type FetchLike = (
  input: string,
  init?: RequestInit,
) => Promise<Response>;

/** Options of one HTTP call. */
export interface HttpCallOptions {
  method?: "GET" | "POST" | "PUT";
  /** A JSON body, or raw bytes sent as they are. */
  body?: unknown;
  rawBody?: Blob | Uint8Array;
  contentType?: string;
  query?: { [key: string]: string };
  /** Sends the session token as a bearer token when there is one. */
  auth?: boolean;
  /** The code of a failure to reach the server; `unavailable` when not given. */
  networkErrorCode?: BackendErrorCode;
  timeoutMs?: number;
}

/** JSON calls to the embedded backend; failures become `BackendError`s with the server's code. */
export class HttpClient {
  constructor(
    private readonly origin: string,
    private readonly fetchImpl: FetchLike,
    private readonly token: () => string | null,
  ) {}

  /** The absolute (or same-origin) URL of a path on the backend. */
  url(path: string, query?: { [key: string]: string }): string {
    const search = query ? `?${new URLSearchParams(query).toString()}` : "";
    return `${this.origin}${path}${search}`;
  }

  /** An absolute URL for a path-absolute one the server gave. */
  absolute(pathOrUrl: string): string {
    const base = this.origin || globalThis.location?.origin;
    return base ? new URL(pathOrUrl, base).toString() : pathOrUrl;
  }

  async call<T>(path: string, options: HttpCallOptions = {}): Promise<T> {
    const headers: { [key: string]: string } = { Accept: "application/json" };
    const token = options.auth ? this.token() : null;
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (options.rawBody !== undefined) {
      body = options.rawBody as BodyInit;
      if (options.contentType) headers["Content-Type"] = options.contentType;
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers["Content-Type"] = "application/json";
    }
    const controller = options.timeoutMs ? new AbortController() : null;
    const timer = controller
      ? setTimeout(() => controller.abort(), options.timeoutMs)
      : null;
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path, options.query), {
        method: options.method ?? (body === undefined ? "GET" : "POST"),
        headers,
        body,
        signal: controller?.signal,
      });
    } catch (error) {
      if (controller?.signal.aborted)
        throw new BackendError(
          "deadline-exceeded",
          "The server did not answer in time.",
          { cause: error },
        );
      throw new BackendError(
        options.networkErrorCode ?? "unavailable",
        "Could not reach the server.",
        { cause: error },
      );
    } finally {
      if (timer) clearTimeout(timer);
    }
    const text = await response.text().catch(() => "");
    let parsed: unknown = undefined;
    try {
      parsed = text ? (JSON.parse(text) as unknown) : {};
    } catch {
      parsed = undefined;
    }
    if (!response.ok) throw errorOf(response.status, parsed);
    if (parsed === undefined)
      throw new BackendError("internal", "The server's answer was not JSON.");
    return parsed as T;
  }
}

const CODE_OF_STATUS: { [status: number]: BackendErrorCode } = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  409: "already-exists",
  413: "invalid-argument",
  429: "resource-exhausted",
  503: "unavailable",
  504: "deadline-exceeded",
};

/** The error of a failed answer: `{error: {code | status, message}}`, else one from the HTTP status. */
export function errorOf(status: number, body: unknown): BackendError {
  const error = (
    body as
      | { error?: { code?: unknown; status?: unknown; message?: unknown } }
      | undefined
  )?.error;
  const fallback = CODE_OF_STATUS[status] ?? "internal";
  if (error && typeof error === "object") {
    const code = normalizeErrorCode(
      typeof error.code === "string" ? error.code : error.status,
      fallback,
    );
    const message =
      typeof error.message === "string"
        ? error.message
        : `The request failed (${status}).`;
    return new BackendError(code, message);
  }
  return new BackendError(fallback, `The request failed (${status}).`);
}
