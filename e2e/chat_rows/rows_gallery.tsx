/**
 * A development page with one message row of every kind, mine and others', drawn from
 * fixed messages, so that rows can be looked at without a chat. It is never part of the
 * app: the page beside it (index.html) draws it, built and served (with its pictures and
 * a voice clip) by the end-to-end run e2e/chat_rows.test.ts.
 */
import { createNameCard } from '../../src/data/helpers/payloads'
import { User } from '../../src/model/user_model'
import {
  ConversationType,
  type ImMessage,
  MessageDirection,
  MessageType,
  SentStatus,
} from '../../src/platform/im/types'
import { MessageItem, type MessageItemProps } from '../../src/screen/chat/message/message_item'
import styles from './rows_gallery.module.css'

/** Pictures that the page serves beside itself (full addresses, as the backend gives them). */
function served(name: string): string {
  return `${location.origin}/${name}`
}

const ME = 'me'
const PEER = 'u2'
const MY_AVATAR = served('avatar-me.svg')
const PEER_AVATAR = served('avatar-li.svg')
const ADMIN_AVATAR = served('avatar-wang.svg')
const CARD_AVATAR = served('avatar-zhao.svg')
const GROUP_AVATAR = served('group.svg')
/** Message media as the backend's uploads (the run stores these files there). */
function uploaded(name: string): string {
  return `${location.origin}/uploads/${name}`
}

const PHOTO = uploaded('photo.svg')
const GIF = uploaded('anim.svg')

/** Where the voice rows play from: the page serves an AMR clip there. */
export const GALLERY_VOICE = uploaded('gallery-voice.amr')

let nextId = 1
const baseTime = new Date(2026, 11, 21, 9, 30).getTime()

function extra(senderId: string, fields: Record<string, string> = {}): string {
  return JSON.stringify({
    sender_id: senderId,
    sender_name: senderId === ME ? '我' : '李四',
    sender_avatar: '',
    msg_desc: '文字消息',
    msg_original: '',
    ...fields,
  })
}

function msg(own: boolean, fields: Partial<ImMessage>, sender = own ? ME : PEER): ImMessage {
  const id = nextId++
  return {
    conversationType: ConversationType.group,
    targetId: 'g1',
    senderUserId: sender,
    messageUId: `gallery-${id}`,
    messageId: id,
    sentTime: baseTime + id * 60_000,
    direction: own ? MessageDirection.send : MessageDirection.receive,
    sentStatus: own ? SentStatus.sent : SentStatus.received,
    messageType: MessageType.text,
    extra: extra(sender),
    ...fields,
  }
}

const packetHtml = (id: string, greeting: string) =>
  `<div style="margin:-9px;border-radius:5px;height:78px;position:relative;" onclick="showPacket(${id})"> <div style="position:absolute;left:48px;top:14px;font-size:14px;color:#FFF;">${greeting}</div> <img src="x" width="200"> </div>`

const quotedPeer = msg(false, { text: '周末一起去爬山吗？', messageUId: 'quoted-1' })
const quotedPicture = msg(true, { messageType: MessageType.image, remote: PHOTO, messageUId: 'quoted-2' })

/** The row whose group read count the page sets to three. */
export const GALLERY_READ_UID = 'gallery-read'

/** The rows, each with a caption of what it shows; read counts are looked up by messageUId. */
export const GALLERY_ROWS: ReadonlyArray<{ caption: string; message: ImMessage }> = [
  { caption: '撤回', message: msg(false, { messageType: MessageType.recall }) },
  {
    caption: '通知',
    message: msg(false, {
      messageType: MessageType.custom,
      extra: extra(PEER, { msg_original: '李四加入了群聊' }),
    }),
  },
  {
    caption: '文字(他人,提及,链接)',
    message: msg(false, {
      text: '@我 看看这个 www.example.com/news 很有意思',
      mentionedInfo: { type: 2, userIdList: [ME], mentionedContent: '' },
    }),
  },
  {
    caption: '文字(管理员)',
    message: msg(
      false,
      { text: '请大家注意群规，谢谢配合。', extra: extra('u3', { sender_name: '王五' }) },
      'u3',
    ),
  },
  {
    caption: '文字(自己,已读 3)',
    message: msg(true, { text: '好的，收到！https://example.com/a 我晚点看', messageUId: GALLERY_READ_UID }),
  },
  { caption: '文字(自己,发送中)', message: msg(true, { text: '马上到', sentStatus: SentStatus.sending }) },
  { caption: '文字(自己,失败)', message: msg(true, { text: '这条没发出去', sentStatus: SentStatus.failed }) },
  {
    caption: '红包(他人)',
    message: msg(false, {
      text: '[栎语红包]',
      extra: extra(PEER, { msg_desc: '栎语红包', msg_original: packetHtml('101', '恭喜发财，大吉大利') }),
    }),
  },
  {
    caption: '红包(自己)',
    message: msg(true, {
      text: '[栎语红包]',
      extra: extra(ME, { msg_desc: '栎语红包', msg_original: packetHtml('102', '新年快乐') }),
    }),
  },
  {
    caption: '个人名片(他人)',
    message: msg(false, { text: createNameCard('2001', '赵六', CARD_AVATAR, false) }),
  },
  {
    // Its picture points at another host: the default avatar is drawn and nothing is fetched.
    caption: '个人名片(他人,外站头像)',
    message: msg(false, {
      text: createNameCard('2002', '钱七', 'http://127.0.0.2:9/tracker.png', false),
    }),
  },
  {
    caption: '群名片(自己)',
    message: msg(true, { text: createNameCard('3001', '周末爬山群', GROUP_AVATAR, true) }),
  },
  {
    caption: '图片(他人)',
    message: msg(false, {
      messageType: MessageType.image,
      remote: PHOTO,
      extra: extra(PEER, { msg_desc: '图片消息' }),
    }),
  },
  {
    caption: 'GIF(自己)',
    message: msg(true, {
      messageType: MessageType.gif,
      remote: GIF,
      extra: extra(ME, { msg_desc: 'Gif消息' }),
    }),
  },
  {
    caption: '语音(他人)',
    message: msg(false, {
      messageType: MessageType.voice,
      remote: GALLERY_VOICE,
      duration: 2,
      extra: extra(PEER, { msg_desc: '语音消息' }),
    }),
  },
  {
    caption: '语音(自己)',
    message: msg(true, {
      messageType: MessageType.voice,
      remote: GALLERY_VOICE,
      duration: 2,
      extra: extra(ME, { msg_desc: '语音消息' }),
    }),
  },
  {
    caption: '回复(自己)',
    message: msg(true, {
      messageType: MessageType.reference,
      text: '好呀，几点出发？',
      referenceMessage: quotedPeer,
      extra: extra(ME, { msg_desc: '回复消息', msg_original: '好呀，几点出发？' }),
    }),
  },
  {
    caption: '回复(他人,引用图片)',
    message: msg(false, {
      messageType: MessageType.reference,
      text: '这张拍得真好',
      referenceMessage: quotedPicture,
      extra: extra(PEER, { msg_desc: '回复消息', msg_original: '这张拍得真好' }),
    }),
  },
  { caption: '旧版语音', message: msg(false, { messageType: MessageType.unknown }) },
  { caption: '无法显示', message: msg(false, { text: 42 as unknown as string }) },
]

const members = [
  new User({ userId: PEER, groupUserNick: '李四', userAvatar: PEER_AVATAR }),
  new User({ userId: 'u3', groupUserNick: '王五', userAvatar: ADMIN_AVATAR }),
]
const masterIds = ['u3']
const noWords: string[] = []

const shared: Omit<MessageItemProps, 'message'> = {
  msgFilter: noWords,
  isMaster: true,
  isGroup: true,
  targetId: 'g1',
  masterIds,
  myName: '我',
  myAvatar: MY_AVATAR,
  peerTitle: '',
  peerAvatar: '',
  members,
  onReply: () => {},
  onQuoteTap: () => {},
  onSilentUser: () => {},
  onRemoveUser: () => {},
}

export default function RowsGallery() {
  return (
    <div className={styles.page}>
      {GALLERY_ROWS.map(({ caption, message }) => (
        <section key={message.messageId} data-caption={caption}>
          <MessageItem message={message} {...shared} />
        </section>
      ))}
    </div>
  )
}
