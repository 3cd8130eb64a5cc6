import { type JsonMap, readText } from './json_reader'

/** The image captcha: its key (sent back with the answer) and the image as the backend encodes it. */
export class Captcha {
  constructor(
    readonly key = '',
    readonly img = '',
  ) {}

  static fromJson(map: JsonMap): Captcha {
    return new Captcha(readText(map, 'key'), readText(map, 'img'))
  }
}
