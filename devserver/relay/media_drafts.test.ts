import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { ConversationType, ImCode, MessageType } from '../../src/platform/im/types'
import { sendDraft, uploadBesideRelay } from '../../test/im/raw_media'
import { signedInRelaySocket } from '../../test/im/raw_relay'
import { startStandIn } from '../../test/support/fixtures'
import type { DevServer } from '../server'
import { MAX_VOICE_SECONDS, MEDIA_ADDRESS_REFUSED, VOICE_DURATION_REFUSED } from './message_draft'

/**
 * What the relay takes of a picture or voice message from a device that writes any field
 * it likes: only files of its own uploads, and voice lengths that are a time.
 */
describe('media messages the relay takes', () => {
  let server: DevServer
  let socket: WebSocket
  let upload = ''
  let peerUpload = ''

  beforeAll(async () => {
    server = await startStandIn()
    const { session } = server.state.openSession('10002')
    socket = await signedInRelaySocket(server.relayUrl, session.rongToken)
    upload = await uploadBesideRelay(
      server.url,
      session.rongToken,
      new Uint8Array([1, 2, 3]),
      'a.amr',
      'audio/amr',
    )
    // Cuts the stored name off, leaving an address that ends in "/uploads/", to which the refusal
    // cases append other names.
    peerUpload = upload.replace(/\/uploads\/.*/, '/uploads/')
  })
  afterAll(async () => {
    socket.terminate()
    await server.close()
  })

  // `fields` is spread last, so a case can override any default above it.
  const media = (messageType: MessageType, fields: Record<string, unknown>) =>
    sendDraft(socket, {
      conversationType: ConversationType.private,
      targetId: '10001',
      messageType,
      extra: '{}',
      ...fields,
    })

  // The rows hold functions because the table is built before `beforeAll` runs, when `upload` is
  // still empty.
  it.each<[string, () => string | undefined]>([
    ['one of its uploads', () => upload],
    ['the same upload on another name of this machine', () => upload.replace('127.0.0.1', 'localhost')],
  ])('takes a picture, a GIF and a voice whose address is %s', async (_name, address) => {
    for (const kind of [MessageType.image, MessageType.gif, MessageType.voice]) {
      const answer = await media(kind, { remote: address(), duration: 2 })
      expect(answer.code).toBe(0)
      expect(answer.data.remote).toBe(address())
    }
  })

  // The rows fail at different checks: URL parsing turns "/uploads/../api/…" into "/api/…", which
  // the path pattern rejects, while the made-up name fits the pattern but is not among the stored
  // uploads.
  it.each<[string, () => unknown]>([
    ['on another host', () => 'https://elsewhere.example/uploads/a.amr'],
    ['a file it never stored', () => `${peerUpload}ffffffffffffffffffffffff.amr`],
    ['an upload with a query', () => `${upload}?x=1`],
    ['a path beside the uploads', () => `${peerUpload}../api/v2/user/profile-self`],
    ['a login in the address', () => upload.replace('http://', 'http://me:pw@')],
    ['a script', () => 'javascript:alert(1)'],
    ['missing', () => undefined],
    ['not a text', () => 42],
  ])('refuses a picture, a GIF and a voice whose address is %s, in Chinese', async (_name, address) => {
    for (const kind of [MessageType.image, MessageType.gif, MessageType.voice]) {
      const answer = await media(kind, { remote: address(), duration: 2 })
      expect([answer.code, answer.data?.message]).toEqual([ImCode.invalidArgument, MEDIA_ADDRESS_REFUSED])
    }
  })

  // The address is dropped rather than refused, since `remote` is read only for image, voice and
  // GIF drafts.
  it('passes no address on with a text message', async () => {
    const answer = await media(MessageType.text, { text: '你好', remote: 'https://elsewhere.example/x.png' })
    expect(answer.code).toBe(0)
    expect(answer.data.remote).toBeUndefined()
  })

  // Both ends of the range are allowed: 0 and 10800 seconds.
  it.each([0, 1, 59, MAX_VOICE_SECONDS])('takes a voice of %d seconds', async (duration) => {
    const answer = await media(MessageType.voice, { remote: upload, duration })
    expect([answer.code, answer.data?.duration]).toEqual([0, duration])
  })

  // 1e308 counts as an integer in JavaScript, so only the upper bound stops it. Null is refused
  // too, because only an undefined duration skips the check.
  it.each<[string, unknown]>([
    ['1e308 seconds', 1e308],
    ['one second more than the bound', MAX_VOICE_SECONDS + 1],
    ['a part of a second', 2.5],
    ['a negative length', -1],
    ['a text', '3'],
    ['null', null],
  ])('refuses a voice of %s, in Chinese', async (_name, duration) => {
    const answer = await media(MessageType.voice, { remote: upload, duration })
    expect([answer.code, answer.data?.message]).toEqual([ImCode.invalidArgument, VOICE_DURATION_REFUSED])
  })
})
