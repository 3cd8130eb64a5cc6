import { storedTextRefusal } from '../../../data/helpers/text_rules'

/** The longest nickname, in characters as a person counts them (see `TextInput`). */
export const NICKNAME_MAX = 7

/** An empty nickname is refused, and one with characters no stored text may hold. */
export const nicknameRule = (text: string): string | null =>
  text === '' ? '昵称不能为空' : storedTextRefusal(text, '昵称')

/** A picked file that can be an avatar: a picture of any kind. */
export function isPicture(file: File): boolean {
  return file.type.startsWith('image/')
}

export const NOT_A_PICTURE = '所选文件不是图片，请选择一张图片'
