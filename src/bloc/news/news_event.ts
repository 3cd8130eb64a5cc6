export abstract class NewsEvent {}

/** One page (from 1) of a news category. */
export class FetchNews extends NewsEvent {
  constructor(
    readonly newsType: string,
    readonly page: number,
  ) {
    super()
  }
}

export class FetchNewsDetail extends NewsEvent {
  constructor(readonly newsId: string) {
    super()
  }
}
