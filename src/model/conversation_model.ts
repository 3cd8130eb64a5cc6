/*
 * Holds the data behind the conversation list and the extra data sent along with messages, with
 * conversions to and from JSON. Both JSON classes read their fields through the shared json_reader
 * functions and write plain objects back, but neither writes everything it holds, so a round trip
 * resets some fields to their defaults. Message extras arrive as text and go through tryParse,
 * which turns unreadable input into null instead of an exception. The message kinds are a closed
 * set of shared constants.
 */
import { isJsonMap, type JsonMap, JsonReadError, readBool, readInt, readText } from './json_reader'

export type ConversationKind = 'private' | 'group' | 'news'

/** One row of the conversation list, and the argument every chat screen opens with. */
export class Conversation {
  id: string
  title: string
  message: string
  unreadCount: number
  mentionedCount: number
  /** Sent time of the last message, in milliseconds since 1970. */
  time: number | null
  top: boolean
  /**
   * A plain string, not narrowed to ConversationKind, so fromJson takes over whatever text was
   * stored.
   */
  type: string
  avatar: string
  isSilent: boolean

  /**
   * The three required values come by position, the rest by name. An omitted one becomes an empty
   * text, zero, false or, for the time, null.
   */
  constructor(
    id: string,
    title: string,
    type: string,
    named: {
      avatar?: string
      isSilent?: boolean
      mentionedCount?: number
      message?: string
      time?: number | null
      top?: boolean
      unreadCount?: number
    } = {},
  ) {
    this.id = id
    this.title = title
    this.message = named.message ?? ''
    this.unreadCount = named.unreadCount ?? 0
    this.mentionedCount = named.mentionedCount ?? 0
    this.time = named.time ?? null
    this.top = named.top ?? false
    this.type = type
    this.avatar = named.avatar ?? ''
    this.isSilent = named.isSilent ?? false
  }

  static fromJson(map: JsonMap): Conversation {
    return new Conversation(readText(map, 'id'), readText(map, 'title'), readText(map, 'type'), {
      message: readText(map, 'message'),
      unreadCount: readInt(map, 'unreadCount'),
      mentionedCount: readInt(map, 'mentionedCount'),
      time: readInt(map, 'time'),
      top: readBool(map, 'top'),
      avatar: readText(map, 'avatar'),
      isSilent: readBool(map, 'isSilent'),
    })
  }

  /** The cached form: six keys, the others take their defaults when read back. */
  toJson(): {
    id: string
    title: string
    message: string
    unreadCount: number
    time: number | null
    type: string
  } {
    // mentionedCount, top, avatar and isSilent are left out, so a conversation pinned with top =
    // true does not carry that through the cached form.
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      unreadCount: this.unreadCount,
      time: this.time,
      type: this.type,
    }
  }
}

/** The message-extra JSON in the order the app writes it. */
export interface LastMsgExtraJson {
  /**
   * The key spelling is mixed: snake case up to msg_original, camel case for the reply keys.
   * fromJson looks up these same spellings, so both sides must change together.
   */
  sender_avatar: string
  sender_name: string
  sender_id: string
  group_avatar: string
  group_name: string
  group_id: string
  msg_desc: string
  msg_original: string
  replyMsgOn: boolean
  replyMsgAvatar: string
  replyMsgUsername: string
  replyMsgContent: string
}

/** The extra JSON that every message sent by the app carries. */
export class LastMsgExtra {
  senderAvatar = ''
  senderName = ''
  senderId = ''
  /**
   * The two geter fields are read by fromJson but not written by toJson, so they do not survive a
   * round trip.
   */
  geterAvatar = ''
  geterName = ''
  groupAvatar = ''
  groupName = ''
  groupId = ''
  msgDesc = ''
  msgOriginal = ''
  replyMsgOn = false
  replyMsgAvatar = ''
  replyMsgUsername = ''
  replyMsgContent = ''

  /**
   * The field initialisers run first and the given fields then overwrite them, so a missing key
   * keeps its default, while a key passed explicitly as undefined replaces it.
   */
  constructor(fields: Partial<LastMsgExtra> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonMap): LastMsgExtra {
    readText(map, 'geter_id') // read and not kept
    // The flag counts as set for the boolean true or the text 'true'. Anything else, such as 1 or
    // a missing key, gives false rather than an error.
    const replyOn = map.replyMsgOn
    return new LastMsgExtra({
      senderAvatar: readText(map, 'sender_avatar'),
      senderName: readText(map, 'sender_name'),
      senderId: readText(map, 'sender_id'),
      geterAvatar: readText(map, 'geter_avatar'),
      geterName: readText(map, 'geter_name'),
      groupAvatar: readText(map, 'group_avatar'),
      groupName: readText(map, 'group_name'),
      groupId: readText(map, 'group_id'),
      msgDesc: readText(map, 'msg_desc'),
      msgOriginal: readText(map, 'msg_original'),
      replyMsgOn: replyOn === true || replyOn === 'true',
      replyMsgAvatar: readText(map, 'replyMsgAvatar'),
      replyMsgUsername: readText(map, 'replyMsgUsername'),
      replyMsgContent: readText(map, 'replyMsgContent'),
    })
  }

  /** Reads the extra text of a message; null when it is no JSON object or has a wrong type. */
  static tryParse(extra: string | null | undefined): LastMsgExtra | null {
    // Null, undefined and the empty text end here; JSON.parse would throw on an empty text.
    if (!extra) return null
    try {
      const value: unknown = JSON.parse(extra)
      // Valid JSON need not be an object: the text 5 parses without an error but has no keys to
      // read.
      if (!isJsonMap(value)) return null
      return LastMsgExtra.fromJson(value)
    } catch (e) {
      // SyntaxError comes from JSON.parse and JsonReadError from the field readers. Any other
      // error is passed on, so a programming mistake is not taken for a bad message.
      if (e instanceof SyntaxError || e instanceof JsonReadError) return null
      throw e
    }
  }

  toJson(): LastMsgExtraJson {
    return {
      sender_avatar: this.senderAvatar,
      sender_name: this.senderName,
      sender_id: this.senderId,
      group_avatar: this.groupAvatar,
      group_name: this.groupName,
      group_id: this.groupId,
      msg_desc: this.msgDesc,
      msg_original: this.msgOriginal,
      replyMsgOn: this.replyMsgOn,
      replyMsgAvatar: this.replyMsgAvatar,
      replyMsgUsername: this.replyMsgUsername,
      replyMsgContent: this.replyMsgContent,
    }
  }
}

/** The kinds of message the app sends, with their number and Chinese label. */
export class ChatType {
  /**
   * The number is kept as text, so compare id with '1', not 1.
   */
  static readonly text = new ChatType('text', '1', '文字消息')
  static readonly image = new ChatType('image', '2', '图片消息')
  static readonly audio = new ChatType('audio', '3', '语音消息')
  static readonly gif = new ChatType('gif', '4', 'Gif消息')
  static readonly packet = new ChatType('packet', '5', '栎语红包')
  static readonly reply = new ChatType('reply', '6', '回复消息')
  static readonly custom = new ChatType('custom', '7', '自定义消息')
  /**
   * Must stay below the constants: static fields are initialised from top to bottom, and a list
   * placed above them would hold undefined.
   */
  static readonly values: readonly ChatType[] = [
    ChatType.text,
    ChatType.image,
    ChatType.audio,
    ChatType.gif,
    ChatType.packet,
    ChatType.reply,
    ChatType.custom,
  ]

  /**
   * Private, so the constants above are the only instances and can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly id: string,
    readonly desc: string,
  ) {}

  /**
   * ChatType.gif gives "ChatType.gif", built from the name and not from the id or the label.
   */
  toString(): string {
    return `ChatType.${this.name}`
  }
}
