import { type JsonMap, readText } from './json_reader'

/** One entry of the city list asset. */
export class City {
  constructor(
    readonly id = '',
    readonly province = '',
    readonly district = '',
  ) {}

  static fromJson(map: JsonMap): City {
    readText(map, 'city') // read and not kept
    return new City(readText(map, 'id'), readText(map, 'province'), readText(map, 'district'))
  }
}
