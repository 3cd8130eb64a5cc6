import type { News } from '../../model/news_model'

/** The news holder's states; each is a new object, none equals another. */
export abstract class NewsState {}

export class NewsLoading extends NewsState {}

export class NewsLoaded extends NewsState {
  constructor(
    /** One page. */
    readonly news: News[],
    /** The page came back empty. */
    readonly hasReachedMax: boolean,
  ) {
    super()
  }
}

export class NewsError extends NewsState {
  constructor(readonly message: string) {
    super()
  }
}

export class NewsDetailLoading extends NewsState {}

export class NewsDetailLoaded extends NewsState {
  constructor(readonly news: News) {
    super()
  }
}

export class NewsDetailError extends NewsState {
  constructor(readonly message: string) {
    super()
  }
}
