/**
 * The conversation caches in the key-value store ("chats", "chat_news"), the one-line
 * preview of a message and the masking of a group's filter words.
 */

import { runInAction } from 'mobx'
import { Conversation, LastMsgExtra } from '../model/conversation_model'
import { isJsonMap } from '../model/json_reader'
import { withChanges } from '../model/with_changes'
import { type ImMessage, MessageType } from '../platform/im/types'
import { log } from '../platform/log'
import type { KeyValueStore } from '../platform/storage/key_value_store'

export const CHATS_KEY = 'chats'
export const CHAT_NEWS_KEY = 'chat_news'

/** Reads a cached list; entries that are not maps or cannot be read are skipped. */
function readRows(kv: KeyValueStore, key: string): Conversation[] {
  const raw = kv.getString(key)
  if (!raw) return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch (error) {
    log.error(`${key} cache Error:`, error)
    return []
  }
  if (!Array.isArray(value)) return []
  const rows: Conversation[] = []
  for (const entry of value) {
    if (!isJsonMap(entry)) continue
    try {
      rows.push(Conversation.fromJson(entry))
    } catch (error) {
      log.error(`${key} cache row Error:`, error)
    }
  }
  return rows
}

export function writeRows(kv: KeyValueStore, key: string, rows: readonly Conversation[]): Promise<void> {
  return kv.setString(key, JSON.stringify(rows.map((row) => row.toJson())))
}

/** The cached private and group rows. */
export function getChatList(kv: KeyValueStore): Conversation[] {
  return readRows(kv, CHATS_KEY)
}

const RETIRED_NEWS_TITLES = new Set(['互联网资讯', '娱乐资讯'])

/** The cached news rows, without the retired categories. */
export function getChatNewsList(kv: KeyValueStore): Conversation[] {
  return readRows(kv, CHAT_NEWS_KEY).filter(
    (row) => !RETIRED_NEWS_TITLES.has(row.title) && !(row.id === '2' && row.title === '综合资讯'),
  )
}

export function setChatNewsList(kv: KeyValueStore, rows: readonly Conversation[]): Promise<void> {
  return writeRows(kv, CHAT_NEWS_KEY, rows)
}

/**
 * Marks a news type read in the cache and in the given in-memory lists (the news rows of
 * the controller), so that the next rebuild does not bring the old count back.
 */
export async function markNewsChatAsRead(
  kv: KeyValueStore,
  id: string,
  inMemory: ReadonlyArray<Conversation[]> = [],
): Promise<void> {
  const rows = readRows(kv, CHAT_NEWS_KEY)
  const row = rows.find((r) => r.id === id && r.type === 'news')
  if (row) row.unreadCount = 0
  // The entries are replaced, not changed, so a row drawn from one redraws.
  runInAction(() => {
    for (const list of inMemory) {
      list.forEach((entry, index) => {
        if (entry.id === id && entry.type === 'news') list[index] = withChanges(entry, { unreadCount: 0 })
      })
    }
  })
  await writeRows(kv, CHAT_NEWS_KEY, rows)
}

/** Removes a news type from the cache and from the given in-memory lists. */
export async function deleteNewsChatById(
  kv: KeyValueStore,
  id: string,
  inMemory: ReadonlyArray<{ remove(value: Conversation): boolean; slice(): Conversation[] }> = [],
): Promise<void> {
  const rows = readRows(kv, CHAT_NEWS_KEY).filter((r) => !(r.id === id && r.type === 'news'))
  runInAction(() => {
    for (const list of inMemory) {
      for (const entry of list.slice()) if (entry.id === id && entry.type === 'news') list.remove(entry)
    }
  })
  await writeRows(kv, CHAT_NEWS_KEY, rows)
}

/** The one-line preview of a message; with returnLink an image gives its address. */
export function parseRCIMWMessage(message: ImMessage, named: { returnLink?: boolean } = {}): string {
  const text = message.text ?? ''
  const extra = message.extra ?? ''
  switch (message.messageType) {
    case MessageType.text:
      if (text.includes('group_detail_win.html')) return '[群名片]'
      if (text.includes('user_detail_win.html')) return '[个人名片]'
      if (extra.includes('栎语红包')) return '[栎语红包]'
      if (extra.includes('图片消息')) return '[图片消息]'
      if (extra.includes('语音消息')) return '[语音消息]'
      return text
    case MessageType.image:
      return named.returnLink ? (message.remote ?? '') : '[图片消息]'
    case MessageType.file:
      return '[文件消息]'
    case MessageType.gif:
      return '[Gif消息]'
    case MessageType.voice:
      return '[语音消息]'
    case MessageType.recall:
      return '(撤回了一条消息)'
    case MessageType.custom: {
      const decoded = LastMsgExtra.tryParse(extra || message.fields?.extra)
      return decoded ? `[${decoded.msgOriginal}]` : ''
    }
    case MessageType.sight:
      if (extra.includes('语音消息')) return '[语音消息]'
      if (extra.includes('视频消息')) return '[视频消息]'
      return ''
    case MessageType.command:
      return '[指令消息]'
    case MessageType.reference:
      return text
    case MessageType.unknown:
      return '[语音消息]'
    default:
      return ''
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Masks each filter word, whatever its letter case, and turns line-break tags into newlines. */
export function censorMessage(text: string, words: readonly string[]): string {
  let masked = text
  for (const word of words) {
    if (word === '') continue
    masked = masked.replace(new RegExp(escapeRegExp(word), 'giu'), (found) => '*'.repeat([...found].length))
  }
  return masked.replace(/<br\s*\/?>/gi, '\n')
}
