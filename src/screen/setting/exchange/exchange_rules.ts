import type { FieldRule } from '../../auth/form_rules'

export const balanceRule: FieldRule = (text) => (text === '' ? '积分不能为空' : null)
export const platformAccountRule: FieldRule = (text) => (text === '' ? '平台账号不能为空' : null)

/** The number of points: not empty, and not above the balance when both are numbers. */
export function pointsRule(balance: () => string): FieldRule {
  return (text) => {
    if (text === '') return '积分不能为空'
    const wanted = Number(text)
    const available = Number(balance())
    if (balance() !== '' && Number.isFinite(wanted) && Number.isFinite(available) && wanted > available) {
      return '可用积分不足'
    }
    return null
  }
}

/** Points as a decimal number that always carries a point: 30 is "30.0", 12.5 stays "12.5". */
export function formatPoints(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value)
}

/** The colour class of a status: 2 done, 3 refused, anything else pending. */
export function statusTone(status: number): 'done' | 'refused' | 'pending' {
  if (status === 2) return 'done'
  if (status === 3) return 'refused'
  return 'pending'
}
