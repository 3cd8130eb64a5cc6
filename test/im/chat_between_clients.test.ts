/*
 * Sends messages from one client's controller and waits until the other clients' message lists,
 * notifiers and conversation rows show them. It covers a private exchange with picture, reply and
 * recall, a group message with read receipts, and an account moving to a second device. Delivery
 * is asynchronous, so what another client receives is awaited with `until`, while the sender's own
 * list is read as soon as its send has resolved.
 */
import { describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { ChatType } from '../../src/model/conversation_model'
import { ConversationType, MessageType } from '../../src/platform/im/types'
import { withChatClients } from '../support/chat_clients'
import { connectDirectly, makeController, type TestController, until } from '../support/fixtures'

/** Three people on three devices, each with its own controller and stores, chatting through the stand-in. */
describe('chatting between clients', () => {
  let server: DevServer
  let xiaoli: TestController
  let ayu: TestController
  let qingchuan: TestController
  const ids = { xiaoli: '', ayu: '', qingchuan: '' }
  const group = '501' // 栎语交流群, owned by 小栎

  // Resets both loading flags first, so that what an earlier chat left in them on the same
  // controller does not carry over into this one.
  const open = (t: TestController, type: ConversationType, targetId: string) => {
    t.controller.noMoreMessages = false
    t.controller.isLoadingMessages = false
    return t.controller.getMessages(type, targetId, false)
  }

  withChatClients(['liyu01', 'liyu02', 'liyu03'], (chat) => {
    // The accounts, clients and ids share one order: `liyu02` is the client `ayu` and the user id
    // `ids.ayu`. The tests read these variables only when they run, after this callback has filled
    // them.
    server = chat.server
    ;[xiaoli, ayu, qingchuan] = chat.clients
    ;[ids.xiaoli, ids.ayu, ids.qingchuan] = chat.ids
  })

  it('carries a text, a picture and a reply between two people, and a recall', async () => {
    await open(xiaoli, ConversationType.private, ids.ayu)
    await open(ayu, ConversationType.private, ids.xiaoli)

    expect(
      await xiaoli.controller.sendMessage('小栎', ChatType.text, false, '', ids.ayu, '阿语', '晚上吃什么？'),
    ).toBe('')
    await until(() => ayu.controller.messageList.some((m) => m.text === '晚上吃什么？'), 'text at 阿语')
    // The notification is expected even though this device has the very chat open.
    await until(() => ayu.notifier.shown.some((n) => n.body === '晚上吃什么？'), 'notification at 阿语')

    // The content is no real picture; its 4096 bytes only give a length that can be compared after
    // the receiver has fetched the file from `remote`.
    const picture = new File([new Uint8Array(4096).fill(1)], 'dinner.jpg', { type: 'image/jpeg' })
    expect(
      await xiaoli.controller.sendMessage('小栎', ChatType.image, false, '', ids.ayu, '阿语', '', {
        file: picture,
      }),
    ).toBe('')
    await until(
      () => ayu.controller.messageList.some((m) => m.messageType === MessageType.image),
      'picture at 阿语',
    )
    const received = ayu.controller.messageList.find((m) => m.messageType === MessageType.image)!
    const bytes = new Uint8Array(await (await fetch(received.remote!)).arrayBuffer())
    expect(bytes.length).toBe(4096)
    // The sender's row draws the picture from this device, through an address of the file
    // itself: a bare file name would be asked of the server.
    const sent = xiaoli.controller.messageList.find((m) => m.messageType === MessageType.image)!
    expect(sent.local).toMatch(/^blob:/)
    expect((await (await fetch(sent.local!)).arrayBuffer()).byteLength).toBe(4096)

    // The reply quotes the receiver's own copy of the question. It arrives as a reference message
    // whose `text` is the answer, while the quoted words sit in `referenceMessage`.
    const question = ayu.controller.messageList.find((m) => m.text === '晚上吃什么？')!
    expect(
      await ayu.controller.sendMessage('阿语', ChatType.reply, false, '', ids.xiaoli, '小栎', '火锅！', {
        replyMsg: question,
      }),
    ).toBe('')
    await until(
      () => xiaoli.controller.messageList.some((m) => m.messageType === MessageType.reference),
      'reply',
    )
    const reply = xiaoli.controller.messageList.find((m) => m.messageType === MessageType.reference)!
    expect(reply).toMatchObject({ text: '火锅！', senderUserId: ids.ayu })
    expect(reply.referenceMessage?.text).toBe('晚上吃什么？')

    // Each client holds its own copy of a message, so the recall is followed by `messageUId`. The
    // receiver's copy stays in the list and changes its type to recall; it is not removed.
    const mine = xiaoli.controller.messageList.find((m) => m.text === '晚上吃什么？')!
    await xiaoli.controller.revertMessage(mine)
    await until(
      () =>
        ayu.controller.messageList.find((m) => m.messageUId === mine.messageUId)?.messageType ===
        MessageType.recall,
      'recall at 阿语',
    )

    // the conversation lists on both sides show the newest message
    await until(() => ayu.controller.conversationList.some((c) => c.id === ids.xiaoli), 'row at 阿语')
    // The reply is the newest message although the recall came after it, so the row shows the
    // reply and no recall notice.
    await until(
      () => xiaoli.controller.conversationList.find((c) => c.id === ids.ayu)?.message === '火锅！',
      'row',
    )
  })

  it('delivers a group message to every member and brings their read receipts back', async () => {
    // Both members have the group open before the message is sent. Nothing below asks them for a
    // receipt, so the two readers counted later must come from the delivery itself.
    await open(xiaoli, ConversationType.group, group)
    await open(ayu, ConversationType.group, group)
    await open(qingchuan, ConversationType.group, group)
    expect(
      await xiaoli.controller.sendMessage('群主', ChatType.text, true, '', group, '栎语交流群', '周末聚餐'),
    ).toBe('')
    const sent = xiaoli.controller.messageList.find((m) => m.text === '周末聚餐')!
    for (const member of [ayu, qingchuan]) {
      await until(
        () => member.controller.messageList.some((m) => m.messageUId === sent.messageUId),
        'group delivery',
      )
    }
    await until(() => xiaoli.readReceipts.getReadCount(sent.messageUId!) === 2, 'two readers')
    // Receipts can come back in either order, so both lists are sorted before they are compared.
    // The sender is not among the readers.
    expect([...(xiaoli.readReceipts.getReceipt(sent.messageUId!)?.readUserIds ?? [])].sort()).toEqual(
      [ids.ayu, ids.qingchuan].sort(),
    )
  })

  it('signs the first device out when the account signs in on a second one', async () => {
    // This is a second controller for the account that `qingchuan` already uses, with stores and a
    // notifier of its own.
    const secondPhone = makeController(server)
    await connectDirectly(secondPhone, server, 'liyu03')
    await until(() => qingchuan.ui.forceLogoutDialogs === 1, 'kicked')
    expect(qingchuan.controller.isConnected).toBe(false)
    // the new device carries on
    expect(
      await xiaoli.controller.sendMessage('小栎', ChatType.text, false, '', ids.qingchuan, '', '还在吗'),
    ).toBe('')
    await until(() => secondPhone.notifier.shown.some((n) => n.body === '还在吗'), 'second phone receives')
    // Checked only once the second phone has the message; any earlier, its absence could just mean
    // that it was still on its way.
    expect(qingchuan.notifier.shown.some((n) => n.body === '还在吗')).toBe(false)
    // This controller was made inside the test and is not one of the helper's clients, so the test
    // disconnects it itself.
    await secondPhone.controller.engine?.disconnect(false)
  })
})
