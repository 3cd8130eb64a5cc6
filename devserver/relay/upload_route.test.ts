/*
 * Sends real HTTP uploads to a dev server with a small size limit and checks the answer together
 * with the number of stored uploads. The same cases run against the avatar route and the relay
 * route, which differ in path, form field and token. Ordinary uploads go through fetch; a raw
 * socket is used where the test must control when bytes arrive and when the connection ends. The
 * server is shared, so refusals are judged by comparing the upload count before and after.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { until } from '../../test/support/fixtures'
import { tokenOf } from '../routes/stand_in_test_support'
import { createDevServer, type DevServer } from '../server'

/** A small limit, so that a body over it is quick to send. */
const LIMIT = 64 * 1024

let server: DevServer
let backendToken: string
let relayToken: string

// The two tokens come from separate sessions. The relay route looks a bearer up among the
// sessions' rongToken values, so the backend token is not interchangeable with it.
beforeAll(async () => {
  server = await createDevServer({ port: 0, print: () => {}, uploadLimitBytes: LIMIT })
  backendToken = tokenOf(server, 'liyu01')
  const user = server.state.userByAccount('liyu01')!
  relayToken = server.state.openSession(user.userId).session.rongToken
})
afterAll(() => server.close())

const routes = [
  { route: 'the avatar upload', path: '/api/v2/user/profile-update-avatar', field: 'userAvatar' },
  { route: 'the relay’s media upload', path: '/relay/upload', field: 'file' },
]
const tokenFor = (path: string) => (path.startsWith('/relay') ? relayToken : backendToken)

interface Answer {
  status: number
  body: string
}

/** One upload through the platform's HTTP client. */
async function upload(path: string, field: string, size: number): Promise<Answer> {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(size)], { type: 'image/png' }), 'a.png')
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${tokenFor(path)}` },
  })
  return { status: reply.status, body: await reply.text() }
}

/**
 * One upload over a raw socket: the request up to `pauseAt` bytes of the file first and,
 * once the stand-in has read all of that, the rest; then the socket ends its side.
 */
async function uploadAndClose(path: string, field: string, size: number, pauseAt = size): Promise<Answer> {
  const boundary = 'liyu-upload-boundary'
  const partHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n'
  const partTail = `\r\n--${boundary}--\r\n`
  // The declared length covers the part header, the file and the closing boundary, so during the
  // pause the server still expects more of the body.
  const length = Buffer.byteLength(partHead) + size + Buffer.byteLength(partTail)
  const head =
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${tokenFor(path)}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n` +
    'Connection: close\r\n\r\n'
  // With the default pauseAt the whole file goes first and only the closing boundary is held back.
  // With size LIMIT + 1 and pauseAt LIMIT, exactly one file byte waits with the boundary.
  const first = Buffer.concat([Buffer.from(head + partHead), Buffer.alloc(pauseAt, 7)])
  const rest = Buffer.concat([Buffer.alloc(size - pauseAt, 7), Buffer.from(partTail)])

  // The stand-in's end of this connection, to see how much of the request it has read.
  let serverSide: Socket | undefined
  const onConnection = (socket: Socket) => {
    serverSide = socket
  }
  // Registered before connect(), so the next connection the server accepts is captured from its
  // start and its bytesRead counts everything sent here.
  server.app.server.once('connection', onConnection)
  const socket = connect(server.port, '127.0.0.1')
  let received = ''
  socket.on('data', (chunk) => {
    received += chunk
  })
  // The promise exists before anything is written, so an early close cannot be missed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  // A socket error without a listener would be thrown and end the run. The close event still
  // follows an error, so the wait below finishes either way.
  socket.on('error', () => {})
  socket.write(first)
  // Waits on the server's own count instead of a delay; otherwise both writes could arrive
  // together and the pause would test nothing.
  await until(() => (serverSide?.bytesRead ?? 0) >= first.length, 'the stand-in to read the first part')
  socket.end(rest)
  await closed
  // Stays 0 when no status line arrived, so a connection dropped without an answer fails the 413
  // expectation.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0)
  return { status, body: received.slice(received.indexOf('\r\n\r\n') + 4) }
}

describe.each(routes)('$route', ({ path, field }) => {
  it.each([
    ['one byte over the limit', LIMIT + 1, upload],
    ['far over, the connection closed after the body', LIMIT * 4, uploadAndClose],
    // The parser has handed over the whole limit before the byte past it arrives.
    [
      'whose last byte comes after the limit was read, the connection closed after it',
      LIMIT + 1,
      (p: string, f: string, size: number) => uploadAndClose(p, f, size, LIMIT),
    ],
  ])('refuses a file %s and keeps nothing of it', async (_case, size, send) => {
    const before = server.state.uploads.size
    const answer = await send(path, field, size)
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.body)).toMatchObject({ msg: '内容过大' })
    expect(server.state.uploads.size).toBe(before)
  })

  it('keeps a file of exactly the limit, whole', async () => {
    const answer = await upload(path, field, LIMIT)
    expect(answer.status).toBe(200)
    // The two routes answer in different shapes, so the stored name is picked out of the raw text
    // by its pattern.
    const name = /([0-9a-f]+\.png)/.exec(answer.body)?.[1]
    expect(server.state.uploads.get(name ?? '')?.bytes.length).toBe(LIMIT)
  })

  it('answers a form that ends before its file does as malformed, keeping nothing', async () => {
    const boundary = 'cut-form'
    // The closing boundary is left out, but fetch sends the true length of this buffer: the HTTP
    // request is complete and only the form inside it is cut short. The 1000 bytes are far below
    // the limit, so size cannot be the reason for the refusal.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      Buffer.alloc(1000, 7),
    ])
    const before = server.state.uploads.size
    const reply = await fetch(`${server.url}${path}`, {
      method: 'POST',
      body,
      headers: {
        authorization: `Bearer ${tokenFor(path)}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    })
    expect(reply.status).toBe(400)
    expect(await reply.json()).toMatchObject({ msg: '请求格式不正确' })
    expect(server.state.uploads.size).toBe(before)
  })
})
