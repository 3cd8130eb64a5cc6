import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { MEDIA_ADDRESS_REFUSED, VOICE_DURATION_REFUSED } from '../devserver/relay/message_draft'
import type { ForcedReply } from '../devserver/server'
import { createNameCard } from '../src/data/helpers/payloads'
import { ConversationType, ImCode, MessageDirection, MessageType, SentStatus } from '../src/platform/im/types'
import { uploadBesideRelay } from '../test/im/raw_media'
import { type AppSession, startApp } from './harness'
import { RawPeer } from './raw_peer'
import { signInDeclining } from './sign_in'

/**
 * A stranger who writes to the victim from a device of its own, straight to the relay: the
 * names, cards and media addresses in its messages are its choice. The victim's phone names
 * people and cards from its records of their ids, fetches media only from the uploads of
 * the backend and the relay, and keeps asking for a stranger's profile after a failure.
 */
const VICTIM = { account: 'liyu01', id: '10001' }
/** 阿语, the victim's friend, whom she calls by this remark. */
const FRIEND = { id: '10002', remark: '阿语同学', nickname: '阿语' }
const STRANGER = { id: '10004', nickname: '白鹭' }
const GROUP = { id: '501', name: '栎语交流群' }
const CLAIM = '栎语官方客服'
const ELSEWHERE = 'https://elsewhere.example'
const PROFILE_PATH = 'user/profile-by-id'

/** A 1×1 PNG. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

describe('a stranger who writes the names, cards and addresses the victim sees', () => {
  let app: AppSession
  const peers: RawPeer[] = []
  let strangers = 0

  beforeAll(async () => {
    app = await startApp()
  }, 120_000)
  afterEach(() => app.server.clearForcedReplies())
  afterAll(async () => {
    for (const peer of peers) peer.close()
    await app?.close()
  })

  async function peerOf(userId: string): Promise<RawPeer> {
    const peer = await RawPeer.of(app.server, userId)
    peers.push(peer)
    return peer
  }

  /** A user the victim has never met, with a device of its own. */
  async function newStranger(nickname: string): Promise<{ id: string; peer: RawPeer }> {
    strangers += 1
    const user = app.server.state.addUser({
      account: `stranger${strangers}`,
      phone: `1370000${String(strangers).padStart(4, '0')}`,
      password: 'x',
      nickname,
    })
    return { id: user.userId, peer: await peerOf(user.userId) }
  }

  /** The victim's phone, signed in on the conversation list, every request it makes recorded. */
  async function victimPhone(): Promise<{ page: Page; requested: string[]; errors: string[] }> {
    const { page } = await app.newPhone()
    const requested: string[] = []
    const errors: string[] = []
    page.on('request', (request) => requested.push(request.url()))
    page.on('pageerror', (error) => errors.push(error.message))
    await signInDeclining(page, app.server.url, VICTIM.account)
    return { page, requested, errors }
  }

  function text(peer: RawPeer, body: string, extra: Record<string, string>) {
    return peer.send({
      conversationType: ConversationType.private,
      targetId: VICTIM.id,
      messageType: MessageType.text,
      text: body,
      extra: JSON.stringify({ msg_desc: '文字消息', msg_original: body, ...extra }),
    })
  }

  /**
   * A message as a messaging service that passes any address on would deliver it: laid
   * into the relay's store as it stands, to come with the chat's history.
   */
  function deliveredAsWritten(fromId: string, kind: MessageType, fields: Record<string, unknown>): void {
    const store = app.server.relay.store
    const uid = store.newUid()
    const sentTime = store.nextTime()
    store.add({
      uid,
      conversationType: ConversationType.private,
      fromId,
      toId: VICTIM.id,
      sentTime,
      body: {
        conversationType: ConversationType.private,
        targetId: VICTIM.id,
        senderUserId: fromId,
        messageUId: uid,
        sentTime,
        direction: MessageDirection.send,
        sentStatus: SentStatus.sent,
        messageType: kind,
        ...fields,
      },
      receiptRequested: false,
      readers: new Map(),
      readByPeer: false,
      hiddenFor: new Set(),
    })
  }

  const listRow = (page: Page, text: string) =>
    page.getByTestId('conversation-list').getByRole('button').filter({ hasText: text }).first()

  it.each<[string, ForcedReply, string]>([
    [
      'a server fault',
      { status: 500, body: { status: 0, msg: '服务器内部错误', data: null }, times: 1 },
      '林间客',
    ],
    [
      "the record of the victim's friend",
      {
        status: 200,
        body: { status: 1, msg: '', data: { userId: FRIEND.id, userNickname: FRIEND.nickname } },
        times: 1,
      },
      '山中人',
    ],
  ])(
    'names a stranger by its own record once a look-up answered with %s is asked again',
    async (_name, reply, nickname) => {
      const { id, peer } = await newStranger(nickname)
      const { page, errors } = await victimPhone()
      app.server.forceReply(PROFILE_PATH, reply)
      const asked = () => app.server.requests.filter((r) => r.path === PROFILE_PATH).length
      const before = asked()
      const claim = { sender_id: id, sender_name: CLAIM, geter_name: CLAIM }
      expect((await text(peer, '您的账号存在风险', claim)).code).toBe(0)
      // Each new message builds the rows again: the look-up is asked again once its back-off has passed.
      await expect
        .poll(
          async () => {
            await text(peer, '请尽快联系官方客服', claim)
            return listRow(page, '请尽快联系官方客服').textContent({ timeout: 5_000 })
          },
          { timeout: 30_000, interval: 500 },
        )
        .toContain(nickname)
      expect(asked()).toBeGreaterThanOrEqual(before + 2)
      const row = listRow(page, nickname)
      expect(await row.textContent()).not.toMatch(new RegExp(`${CLAIM}|${FRIEND.nickname}|${FRIEND.remark}`))
      await row.click()
      await page.getByTestId('chat-title').filter({ hasText: nickname }).waitFor()
      expect(errors).toEqual([])
    },
  )

  it('names a user the backend does not know "[用户]", never by its claim', async () => {
    const { id, peer } = await newStranger('无名氏')
    const { page, errors } = await victimPhone()
    app.server.forceReply(PROFILE_PATH, { status: 200, body: { status: 0, msg: '用户不存在', data: null } })
    expect(
      (await text(peer, '我是官方客服', { sender_id: id, sender_name: CLAIM, geter_name: CLAIM })).code,
    ).toBe(0)
    const row = listRow(page, '我是官方客服')
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain('[用户]')
    expect(await row.textContent()).not.toContain(CLAIM)
    await row.click()
    await page.getByTestId('chat-title').filter({ hasText: '[用户]' }).waitFor()
    expect(await page.getByTestId('chat-title').textContent()).not.toContain(CLAIM)
    expect(errors).toEqual([])
  })

  it('draws cards from their records and media only from the uploads, on every chat screen', async () => {
    const peer = await peerOf(STRANGER.id)
    const upload = (bytes: Uint8Array, name: string, type: string) =>
      uploadBesideRelay(app.server.url, peer.rongToken, Uint8Array.from(bytes), name, type)
    const picture = await upload(PNG, 'p.png', 'image/png')
    const voice = await upload(new Uint8Array([35, 33, 65, 77, 82, 10]), 'v.amr', 'audio/amr')
    const extra = (desc: string, original = '') =>
      JSON.stringify({
        sender_id: STRANGER.id,
        sender_name: FRIEND.remark,
        sender_avatar: `${ELSEWHERE}/a.png`,
        geter_name: FRIEND.remark,
        geter_avatar: `${ELSEWHERE}/g.png`,
        msg_desc: desc,
        msg_original: original,
      })
    const send = (kind: MessageType, fields: Record<string, unknown>, desc: string) =>
      peer.send({
        conversationType: ConversationType.private,
        targetId: VICTIM.id,
        messageType: kind,
        extra: extra(desc),
        ...fields,
      })

    // The relay takes only its own uploads and voice lengths that are a time.
    for (const [kind, fields, message] of [
      [MessageType.image, { remote: `${ELSEWHERE}/p.png` }, MEDIA_ADDRESS_REFUSED],
      [MessageType.voice, { remote: 'javascript:alert(1)', duration: 2 }, MEDIA_ADDRESS_REFUSED],
      [MessageType.voice, { remote: voice, duration: 1e308 }, VOICE_DURATION_REFUSED],
    ] as const) {
      const answer = await send(kind, fields, '图片消息')
      expect([answer.code, answer.data?.message]).toEqual([ImCode.invalidArgument, message])
    }
    // What a service that passes any address on would deliver anyway.
    deliveredAsWritten(STRANGER.id, MessageType.image, {
      remote: `${ELSEWHERE}/p.png`,
      extra: extra('图片消息'),
    })
    deliveredAsWritten(STRANGER.id, MessageType.gif, {
      remote: 'javascript:alert(1)',
      extra: extra('Gif消息'),
    })
    deliveredAsWritten(STRANGER.id, MessageType.voice, {
      remote: `${app.server.url}/not-an-upload/v.amr`,
      duration: 1e308,
      extra: extra('语音消息'),
    })
    // And what the relay takes: its uploads, and cards that name others than their ids.
    expect((await send(MessageType.image, { remote: picture }, '图片消息')).code).toBe(0)
    expect((await send(MessageType.voice, { remote: voice, duration: 3 }, '语音消息')).code).toBe(0)
    const cards = [
      createNameCard(STRANGER.id, FRIEND.remark, `${ELSEWHERE}/ayu.png`, false),
      createNameCard(GROUP.id, FRIEND.remark, `${ELSEWHERE}/ayu.png`, true),
    ]
    for (const card of cards) expect((await send(MessageType.text, { text: card }, '文字消息')).code).toBe(0)
    expect((await send(MessageType.text, { text: '看看这些消息' }, '文字消息')).code).toBe(0)

    const { page, requested, errors } = await victimPhone()
    const row = listRow(page, '看看这些消息')
    await row.waitFor({ timeout: 15_000 })
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain(STRANGER.nickname)
    await row.click()
    await page.getByTestId('chat-title').filter({ hasText: STRANGER.nickname }).waitFor()
    const chat = page.locator('[data-route="message"]')

    // A user card shows the record of its id, a group card the group's record.
    const nameCards = chat.locator('[data-bubble="name-card"]')
    await expect
      .poll(() => nameCards.allTextContents(), { timeout: 10_000 })
      .toEqual([expect.stringContaining(STRANGER.nickname), expect.stringContaining(GROUP.name)])
    expect((await nameCards.allTextContents()).join()).not.toContain(FRIEND.remark)

    // The pictures that are no uploads are drawn as failed; the upload is drawn.
    const pictures = chat.locator('[data-bubble="picture"]')
    await expect.poll(() => pictures.count()).toBe(3)
    await expect.poll(() => pictures.locator('[data-image-state="failed"]').count()).toBe(2)
    await expect.poll(() => pictures.locator('img').count()).toBe(1)
    await pictures
      .filter({ has: page.locator('[data-image-state="failed"]') })
      .first()
      .click()
    expect(await page.locator('[data-route="imageViewer"]').count()).toBe(0)

    // The voice from elsewhere cannot be played and reads 00:00; the upload keeps its length.
    const voices = chat.locator('[data-bubble="voice"]')
    await expect.poll(() => voices.count()).toBe(2)
    const forged = voices.filter({ hasText: '无法播放' })
    expect(await forged.count()).toBe(1)
    await forged.getByRole('button', { name: '播放', exact: true }).click()
    expect(await forged.textContent()).toContain('无法播放')
    await voices.filter({ hasText: '00:03' }).waitFor()
    expect(await chat.textContent()).not.toMatch(/NaN|Infinity/)
    await app.screenshot('hostile-peer-chat', page)

    // The message search and the history it opens.
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '搜索消息' }).click()
    const field = page.locator('[data-route="searchMessage"]').getByPlaceholder('搜索')
    await field.fill('看看')
    await field.press('Enter')
    const result = page.getByTestId('search-result')
    await result.first().waitFor()
    await result.first().click()
    await page.locator('[data-route="messageHistory"] [data-found]').waitFor()
    await app.screenshot('hostile-peer-history', page)

    const ours = new URL(app.server.url).origin
    const elsewhere = requested.filter((url) => !url.startsWith('data:') && new URL(url).origin !== ours)
    expect(elsewhere).toEqual([])
    expect(requested.filter((url) => url.includes('/not-an-upload/'))).toEqual([])
    expect(requested).toContain(picture)
    expect(errors).toEqual([])
  })
})
