/*
 * Runs the HTTP client against a real server on the loopback interface, so status codes, headers,
 * bodies and time limits pass through the platform's own fetch. The server is started before the
 * tests and picks its answer by path; while answering it fills two shared maps with what it was
 * sent and how often. The tests then compare those maps and the client's result or error with what
 * they expect. Failures are also passed to DioErrorHandler, which ties each error kind to the text
 * the user reads.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DioErrorHandler } from './dio_error_handler'
import { createHttpClient, type HttpError, isHttpError } from './http_client'

/** A loopback server whose answer each test picks by path; it counts the requests per path. */
let server: Server
let base = ''
const hits = new Map<string, number>()
/**
 * Keyed by the full address including the query, so "/json?a" and "/json?b" get the same answer
 * but keep separate records. A repeated path overwrites its earlier record.
 */
const received = new Map<string, { type: string | undefined; body: string }>()

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? ''
    hits.set(path, (hits.get(path) ?? 0) + 1)
    let body = ''
    req.on('data', (chunk) => {
      body += chunk
    })
    // The answer is sent only after the whole body has arrived, so a test that has its response
    // can read `received` without waiting.
    req.on('end', () => {
      received.set(path, { type: req.headers['content-type'], body })
      const answers: Record<string, () => void> = {
        '/json': () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":1}'),
        '/text': () => res.writeHead(200).end('plain words'),
        '/empty': () => res.writeHead(204).end(),
        '/422': () =>
          res.writeHead(422, { 'content-type': 'application/json' }).end('{"phone":["已被占用"]}'),
        '/503': () => res.writeHead(503).end('down'),
        '/silent': () => {}, // never answers
      }
      ;(answers[path.split('?')[0] ?? path] ?? (() => res.writeHead(404).end()))()
    })
  })
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // which is why `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // The callback of `close` waits for open connections to end, and fetch may keep sockets open for
  // reuse, so they are dropped first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * Turns the rejection into a value to inspect. A promise that fulfils gives undefined here, which
 * is no HttpError, so an unexpected success fails the test too.
 */
async function failure(run: Promise<unknown>): Promise<HttpError> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  )
  if (!isHttpError(error)) throw new Error(`not an HTTP error: ${String(error)}`)
  return error
}

describe('the HTTP client', () => {
  // The limit is 300 ms, so the "/silent" case ends after about that time.
  const client = createHttpClient(300)

  it.each([
    ['/json', 200, { status: 1 }],
    ['/text', 200, 'plain words'],
    ['/empty', 204, ''],
  ])('gives the answer of %s with its status and body', async (path, status, data) => {
    const response = await client.get(`${base}${path}`)
    expect({ status: response.status, data: response.data }).toEqual({ status, data })
  })

  it('sends a JSON object as JSON and a form as multipart, with the given headers', async () => {
    await client.post(`${base}/json?a`, { phone: '138' }, { headers: { Authorization: 'Bearer t' } })
    expect(received.get('/json?a')).toEqual({ type: 'application/json', body: '{"phone":"138"}' })
    const form = new FormData()
    form.append('name', 'x')
    // The type given here has no boundary. The client drops it and fetch writes its own, which the
    // pattern below checks.
    await client.post(`${base}/json?b`, form, { headers: { 'Content-Type': 'multipart/form-data' } })
    expect(received.get('/json?b')?.type).toMatch(/^multipart\/form-data; boundary=/)
  })

  it.each([
    ['/422', 'ERR_BAD_REQUEST', { status: 422, data: { phone: ['已被占用'] } }, '发生错误: 已被占用'],
    ['/503', 'ERR_BAD_RESPONSE', { status: 503, data: 'down' }, '服务不可用，请稍后重试'],
    ['/silent', 'ECONNABORTED', undefined, '请求超时'],
  ])('turns the failure of %s into its kind and text, asking once', async (path, code, response, text) => {
    const error = await failure(client.get(`${base}${path}`))
    expect({ code: error.code, response: error.response }).toEqual({ code, response })
    expect(DioErrorHandler.handleError(error)).toBe(text)
    // These three paths are requested nowhere else in the tests, so a count of 1 shows that the
    // client did not retry.
    expect(hits.get(path)).toBe(1)
  })

  it('reports a refused connection as no network', async () => {
    // Opening and closing a server yields a port number on which nothing listens any more, so the
    // connection is refused rather than timed out.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const error = await failure(client.post(`http://127.0.0.1:${port}/x`, {}))
    expect(error.response).toBeUndefined()
    expect(DioErrorHandler.handleError(error)).toBe('没有网络连接')
  })
})
