/*
 * Runs the development server in a child process, sends malformed frames to its relay over raw
 * WebSockets and checks that the server and its other clients carry on. Setup spawns the child,
 * reads the address it prints into `url`, then signs in a bystander socket; the socket helpers and
 * the cases need `url` to be filled first. `exit` stays null while the child lives, so the cases
 * use it as their sign of life. One suite attacks before sign-in, where some frames must close the
 * socket, and the other after it, where the socket must stay usable.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { MAX_FRAME_BYTES } from '../../src/platform/im/relay/protocol'
import { until } from '../support/fixtures'
import { ask, openRelaySocket, signedInRelaySocket } from './raw_relay'

/**
 * The stand-in runs in a process of its own here, so that a frame that brings it down
 * fails these tests instead of ending the test runner.
 */
const START = `
const { createDevServer } = await import('./devserver/server.ts')
const server = await createDevServer({ port: 0, print: () => {} })
console.log('LISTENING ' + server.url)
`

let child: ChildProcess
let url = ''
let exit: string | null = null
/**
 * Collects stdout and stderr together, because the address may arrive in any chunk and is searched
 * for in the whole text so far.
 */
let output = ''

const openSocket = () => openRelaySocket(`${url.replace('http', 'ws')}/relay`)

/**
 * Logs in over REST first, because the relay takes the `rongToken` from that reply as its
 * credential.
 */
async function signedInSocket(account: string): Promise<WebSocket> {
  const reply = await fetch(`${url}/api/v2/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userAccount: account, userPassword: 'demo123456' }),
  })
  const { rongToken } = (await reply.json()) as { rongToken: string }
  return signedInRelaySocket(`${url.replace('http', 'ws')}/relay`, rongToken)
}

let bystander: WebSocket

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', START], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => {
    output += String(chunk)
  })
  child.stderr?.on('data', (chunk) => {
    output += String(chunk)
  })
  // Node passes a null code when a signal ended the process, so the text is either `exit 1` or,
  // for example, `exit SIGKILL`.
  child.on('exit', (code, signal) => {
    exit = `exit ${code ?? signal}`
  })
  // An early exit also ends the wait, so a child that fails to start is reported by the check on
  // `url` instead of using up the 15 seconds.
  await until(() => /LISTENING (\S+)/.test(output) || exit !== null, 'the stand-in to start', 15_000)
  url = /LISTENING (\S+)/.exec(output)?.[1] ?? ''
  expect(url).not.toBe('')
  bystander = await signedInSocket('liyu02')
}, 30_000)

afterAll(() => {
  bystander?.terminate()
  child?.kill()
})

describe('a hostile frame from a socket that never signed in', () => {
  // The last column is the close code the socket must get: 1009 for too big, 1007 for invalid
  // text, 1003 for an unaccepted data type. Null means that the socket must stay open.
  it.each([
    ['a frame over the size limit', (s: WebSocket) => s.send('x'.repeat(MAX_FRAME_BYTES + 1)), 1009],
    [
      'a text frame that is not UTF-8',
      (s: WebSocket) => s.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }),
      1007,
    ],
    ['a binary frame', (s: WebSocket) => s.send(Buffer.from('{"id":1}'), { binary: true }), 1003],
    ['a frame that is not JSON', (s: WebSocket) => s.send('{"id":'), null],
    ['a request of no known kind', (s: WebSocket) => s.send('{"id":1,"op":"__proto__"}'), null],
  ])('%s fails that socket alone', async (_what, hostile, closeCode) => {
    const socket = await openSocket()
    let closedWith: number | null = null
    socket.on('close', (code) => {
      closedWith = code
    })
    hostile(socket)
    // An open socket gives no event to wait for, so the null rows allow 100 ms for an unwanted
    // close to show up.
    if (closeCode !== null) await until(() => closedWith !== null, 'the hostile socket to close')
    else await new Promise((r) => setTimeout(r, 100))
    expect(closedWith).toBe(closeCode)
    expect(exit).toBeNull()

    // The socket signed in before keeps being served, and so is a new one and the REST API.
    expect((await ask(bystander, { op: 'totalUnread' })).code).toBe(0)
    const fresh = await signedInSocket('liyu03')
    expect((await ask(fresh, { op: 'totalUnread' })).code).toBe(0)
    fresh.terminate()
    const app = await fetch(`${url}/api/v2/info/app`, { method: 'POST' })
    expect(app.status).toBe(200)
    socket.terminate()
  })
})

describe('a hostile frame from a signed-in socket', () => {
  it.each([
    ['a send of no message', { op: 'send', message: null }],
    ['a send of a message with its parts of the wrong kinds', { op: 'send', message: { messageType: [] } }],
    ['a history request with parts of the wrong kinds', { op: 'history', targetId: {}, before: 'x' }],
    [
      'receipts of ids that are not texts',
      { op: 'groupReceiptResponse', targetId: '501', messageUIds: [{}] },
    ],
  ])('%s is answered with a refusal, and the socket stays', async (_what, frame) => {
    const socket = await signedInSocket('liyu01')
    const answer = await ask(socket, { ...frame })
    expect(typeof answer.code).toBe('number')
    // A second request on the same socket shows that the bad one did not end its session.
    expect((await ask(socket, { op: 'totalUnread' })).code).toBe(0)
    expect(exit).toBeNull()
    socket.terminate()
  })
})
