import { storedTextRefusal } from '../../../data/helpers/text_rules'

/** The longest nickname, in characters (code points: an emoji counts once). */
export const NICKNAME_MAX = 7

/** The number of characters of a text, each code point once. */
export function characterCount(text: string): number {
  return [...text].length
}

/** The text cut to at most max characters, never through the middle of one. */
export function clipToCharacters(text: string, max: number): string {
  const characters = [...text]
  return characters.length <= max ? text : characters.slice(0, max).join('')
}

/** An empty nickname is refused, and one with characters no stored text may hold. */
export const nicknameRule = (text: string): string | null =>
  text === '' ? '昵称不能为空' : storedTextRefusal(text, '昵称')

/** A picked file that can be an avatar: a picture of any kind. */
export function isPicture(file: File): boolean {
  return file.type.startsWith('image/')
}

export const NOT_A_PICTURE = '所选文件不是图片，请选择一张图片'
