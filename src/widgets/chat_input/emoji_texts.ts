import zh from '@emoji-mart/data/i18n/zh.json'
import { FrequentlyUsed, Store } from 'emoji-mart'

/**
 * The picker's texts in Chinese: its headings as the picture editor's emoji list names
 * them, its skin tones and its empty search. The emoji set itself stays the English one,
 * so the search words are English.
 */
export const EMOJI_TEXTS = {
  ...zh,
  search: '搜索',
  categories: {
    ...zh.categories,
    frequent: '最近',
    people: '表情与人物',
    nature: '动物与自然',
    foods: '食物与饮品',
    activity: '活动',
    places: '旅行与地点',
    objects: '物品',
    symbols: '符号',
    flags: '旗帜',
    search: '搜索结果',
  },
} as const

/** The most recent emoji the picker keeps. */
export const RECENT_MAX = 28

// emoji-mart exports its store of recent emoji without a type.
const recents = FrequentlyUsed as unknown as {
  get(options: { maxFrequentRows: number; perLine: number }): string[]
}

/**
 * Cuts the picker's own list of recent emoji to the newest ones it may keep (the picker keeps
 * whole rows of them). A picker that has never been used keeps its starter row as it is.
 */
export function keepRecentEmoji(): void {
  if (Store.get('frequently')) recents.get({ maxFrequentRows: 1, perLine: RECENT_MAX })
}
