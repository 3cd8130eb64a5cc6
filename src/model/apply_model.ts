/*
 * Turns one backend record of a points exchange into an ApplyHistory. fromJson reads the keys,
 * mostly through the json_reader helpers, and hands the result to the constructor, which lays it
 * over the field defaults.
 */
import { type JsonMap, parseInteger, readInt, readRealFromText, readText, textForm } from './json_reader'

/** One points-exchange application. */
export class ApplyHistory {
  beforePoints = 0
  afterPoints = 0
  points = 0
  orderSn = ''
  status = 0
  /** The status as the backend words it. */
  statusDesc = ''
  /** The account on the outside platform. */
  gUsername = ''
  remarks = ''
  created = ''
  /** "" when never updated. */
  updated = ''

  constructor(fields: Partial<ApplyHistory> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonMap): ApplyHistory {
    // A whole number is taken as it is, so 120 stays 120. Other values go through their text form,
    // and 0 is used when no integer comes of it or the key is absent.
    const rawPoints = map.points
    let points = 0
    if (typeof rawPoints === 'number' && Number.isInteger(rawPoints)) points = rawPoints
    else if (rawPoints !== undefined && rawPoints !== null) points = parseInteger(textForm(rawPoints)) ?? 0
    return new ApplyHistory({
      beforePoints: readRealFromText(map, 'beforePoints'),
      afterPoints: readRealFromText(map, 'afterPoints'),
      points,
      orderSn: readText(map, 'orderSn'),
      status: readInt(map, 'status'),
      statusDesc: readText(map, 'statusDesc'),
      gUsername: readText(map, 'gUsername'),
      remarks: readText(map, 'remarks'),
      created: readText(map, 'created'),
      updated: readText(map, 'updated'),
    })
  }
}
