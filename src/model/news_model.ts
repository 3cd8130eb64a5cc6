import { type JsonMap, readAnyText, readInt, readText } from './json_reader'

/** One news item of a list page, the article detail, or the payload of a news command. */
export class News {
  id = ''
  title = ''
  /** The address of the article's cover picture. */
  summary = ''
  description = ''
  /** The publication time as the backend sends it. */
  addtime = ''
  views = 0
  /** The article's HTML. */
  content = ''
  /** The category id ("1", "2"). */
  newsType = ''

  constructor(fields: Partial<News> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonMap): News {
    return new News({
      id: readAnyText(map, 'id', '0'),
      title: readText(map, 'title'),
      summary: readText(map, 'summary'),
      description: readText(map, 'description'),
      addtime: readText(map, 'addtime'),
      views: readInt(map, 'views'),
      content: readText(map, 'content'),
      newsType: readText(map, 'newsType', '0'),
    })
  }
}

export type NewsIcon = 'news' | 'sports'

/** The news categories. */
export class NewsType {
  static readonly general = new NewsType('general', '1', '综合资讯', 0xff9d50dd, 'news')
  static readonly sports = new NewsType('sports', '2', '体育资讯', 0xffffc107, 'sports')
  static readonly values: readonly NewsType[] = [NewsType.general, NewsType.sports]

  private constructor(
    readonly name: string,
    readonly id: string,
    readonly label: string,
    /** ARGB colour. */
    readonly color: number,
    readonly icon: NewsIcon,
  ) {}

  /** The first category with this id; `general` when none has it. */
  static fromId(id: string): NewsType {
    return NewsType.values.find((t) => t.id === id) ?? NewsType.general
  }

  toString(): string {
    return `NewsType.${this.name}`
  }
}
