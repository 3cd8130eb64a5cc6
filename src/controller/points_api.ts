/*
 * Adds two points-exchange calls to ApiController: one files an application, the other lists past
 * ones. Both post, require HTTP 200 and then check the envelope's status. Importing the module
 * attaches the bodies to the prototype.
 */
import { ApplyHistory } from '../model/apply_model'
import { log } from '../platform/log'
import { ApiController } from './api_controller'
import { ApiPath } from './api_paths'
import { isStatusOk, readEnvelope } from './envelope'
import { readDataList, refusalText } from './reply_data'

declare module './api_controller' {
  interface ApiController {
    /** Files an application to exchange points into an account on the outside platform. */
    applyExchange(gUsername: string, rPoints: string): Promise<string>
    getApplyHistory(): Promise<ApplyHistory[]>
  }
}

const proto = ApiController.prototype

proto.applyExchange = function (this: ApiController, gUsername, rPoints) {
  return this.screenAction(
    'Apply Form',
    async () => {
      const reply = await this.post(ApiPath.formSelfApply, { gUsername, rPoints })
      if (reply.status !== 200) return '申请失败'
      log.body('applyExchange: ', reply.data)
      const envelope = readEnvelope(reply.data)
      // An empty string means success, so a refusal must yield text: the envelope's msg, or '申请失败'
      // when there is none.
      return isStatusOk(envelope) ? '' : refusalText(envelope, '申请失败')
    },
    { busy: true },
  )
}

proto.getApplyHistory = function (this: ApiController) {
  return this.holderCall(
    async () => {
      const reply = await this.post(ApiPath.formSelfApplyList)
      if (reply.status !== 200) return []
      log.body('getApplyHistory: ', reply.data)
      const envelope = readEnvelope(reply.data)
      // A refusal gives an empty list, but data that is not a list throws, and one unreadable
      // record fails the whole read.
      return isStatusOk(envelope) ? readDataList(envelope, ApplyHistory.fromJson) : []
    },
    undefined,
    'getApplyHistory',
  )
}
