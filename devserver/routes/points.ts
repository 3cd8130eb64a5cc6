/*
 * Shows a user's balance and lets the user exchange points for an application. Applying takes the
 * points from the balance at once and records the balance before and after; the list then shows a
 * user only their own applications.
 */
import type { RouteModule } from '../context'
import { ok } from '../envelope'
import type { DevPointApplication } from '../state'
import { stamp } from './backend_time'
import { lengthRefusal } from './names'
import { Refusal, refusingRoutes, textField } from './request_fields'

/** One point is one yuan of the balance (100 fen). */
const FEN_PER_POINT = 100

function applicationView(application: DevPointApplication): Record<string, unknown> {
  // Copies the fields without the owner's id, leaving the stored application as it was.
  const { userId: _owner, ...view } = application
  return view
}

/** The balance and the points-exchange applications, checked against the balance. */
export const pointsRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const route = refusingRoutes(app, ctx, '/form/')

  route('self-info', (_r, user) => ok({ userId: user.userId, userBalance: user.balanceFen / 100 }))

  route('self-apply', (_r, user, body) => {
    const gUsername = textField(body, 'gUsername').trim()
    const rPoints = textField(body, 'rPoints').trim()
    if (gUsername === '') throw new Refusal('平台账号不能为空')
    const accountRefusal = lengthRefusal(gUsername, '平台账号', 50)
    if (accountRefusal) throw new Refusal(accountRefusal)
    // "0" fits the pattern, so the minimum is tested separately.
    if (!/^\d{1,9}$/.test(rPoints) || Number(rPoints) < 1) throw new Refusal('兑换积分数量须为正整数')
    const points = Number(rPoints)
    // Compared in whole fen, so no fraction is rounded: with 10050 fen, 101 points are refused.
    if (points * FEN_PER_POINT > user.balanceFen) throw new Refusal('可用积分不足')
    // Read before the deduction; `afterPoints` is read after it.
    const before = user.balanceFen / 100
    user.balanceFen -= points * FEN_PER_POINT
    state.pointApplications.push({
      orderSn: state.newOrderSn(),
      userId: user.userId,
      gUsername,
      points,
      beforePoints: before,
      afterPoints: user.balanceFen / 100,
      status: 1,
      statusDesc: '审核中',
      remarks: '',
      created: stamp(Date.now()),
      updated: '',
    })
    return ok(null, '申请已提交')
  })

  // Newest first. `filter` makes a new array, so `reverse` leaves the stored order alone.
  route('self-apply-list', (_r, user) =>
    ok(
      state.pointApplications
        .filter((a) => a.userId === user.userId)
        .reverse()
        .map(applicationView),
    ),
  )
}
