/** An answer of the backend: its status and its body (parsed when it is JSON, else its text). */
export interface HttpResponse<T = unknown> {
  status: number
  data: T
  headers: Headers
}

/**
 * A failed HTTP exchange. `response` is set when the backend answered outside 2xx; `code`
 * says what happened otherwise: "ECONNABORTED" (no answer within the time limit),
 * "ERR_CANCELED", "ERR_NETWORK" or the system's own code of a failed connection
 * ("ECONNREFUSED", a certificate code...), and for an answer "ERR_BAD_REQUEST" (4xx)
 * or "ERR_BAD_RESPONSE" (5xx).
 */
export class HttpError extends Error {
  readonly isHttpError = true

  constructor(
    message: string,
    readonly code: string | undefined,
    readonly response?: { status: number; data: unknown },
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'HttpError'
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError
}

export interface HttpRequestOptions {
  headers?: Record<string, string>
}

export interface HttpClient {
  get<T = unknown>(url: string, options?: HttpRequestOptions): Promise<HttpResponse<T>>
  /** GET whose answer is kept as bytes (a picture). */
  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpResponse<ArrayBuffer>>
  /** POST with a JSON object, a multipart form or no body. */
  post<T = unknown>(
    url: string,
    body?: Record<string, unknown> | FormData,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>>
}

/** JSON when the body parses as JSON; otherwise its text ("" when empty). */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The system's code of a failed connection, where the platform gives one (Node's fetch does). */
function connectionCode(error: unknown): string | undefined {
  const cause = typeof error === 'object' && error !== null && 'cause' in error ? error.cause : undefined
  const code = typeof cause === 'object' && cause !== null && 'code' in cause ? cause.code : undefined
  return typeof code === 'string' ? code : undefined
}

function asHttpError(error: unknown): unknown {
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return new HttpError('timeout exceeded', 'ECONNABORTED', undefined, { cause: error })
  }
  if (error instanceof DOMException && error.name === 'AbortError') {
    return new HttpError('canceled', 'ERR_CANCELED', undefined, { cause: error })
  }
  if (error instanceof TypeError) {
    return new HttpError('Network Error', connectionCode(error) ?? 'ERR_NETWORK', undefined, { cause: error })
  }
  return error
}

/**
 * The controller's HTTP client over the platform's fetch: full addresses, only 2xx answers
 * count as success, one overall time limit per request (none when 0), no retries.
 */
export function createHttpClient(timeoutMs: number): HttpClient {
  async function send<T>(
    url: string,
    init: RequestInit,
    read: (response: Response) => Promise<unknown> = readBody,
  ): Promise<HttpResponse<T>> {
    try {
      const response = await fetch(url, {
        ...init,
        signal: timeoutMs > 0 ? AbortSignal.timeout(timeoutMs) : undefined,
      })
      const data = await (response.ok ? read(response) : readBody(response))
      if (!response.ok) {
        const status = response.status
        const code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST'
        throw new HttpError(`Request failed with status code ${status}`, code, { status, data })
      }
      // The caller names the type of the body it expects; the reply itself is not checked here.
      return { status: response.status, data: data as T, headers: response.headers }
    } catch (error) {
      throw asHttpError(error)
    }
  }
  return {
    get: (url, options = {}) => send(url, { method: 'GET', headers: options.headers }),
    getBytes: (url, options = {}) =>
      send(url, { method: 'GET', headers: options.headers }, (response) => response.arrayBuffer()),
    post: (url, body, options = {}) => {
      if (body instanceof FormData) {
        // The platform writes the multipart type with its boundary; a type given here would lack it.
        const headers = Object.fromEntries(
          Object.entries(options.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
        )
        return send(url, { method: 'POST', headers, body })
      }
      if (body === undefined) return send(url, { method: 'POST', headers: options.headers })
      const headers = { 'Content-Type': 'application/json', ...options.headers }
      return send(url, { method: 'POST', headers, body: JSON.stringify(body) })
    },
  }
}
