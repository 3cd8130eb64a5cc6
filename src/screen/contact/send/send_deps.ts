/*
 * Builds the two calls a mass send runs on: one sends the fixed text or image to a given target,
 * the other fetches the friends of a friend group.
 */
import { type ApiController, apiController } from '../../../controller'
import { ChatType } from '../../../model/conversation_model'
import type { MassSendDeps } from './mass_send_run'

/** The sends of a mass send through the controller, as the signed-in user, without toasts. */
export function controllerSendDeps(
  text: string,
  image: Blob | null,
  isImage: boolean,
  controller: ApiController = apiController,
): MassSendDeps {
  return {
    // The nickname is read at each send, while text and image stay fixed.
    send: (to) =>
      controller.sendMessage(
        controller.userNickname,
        isImage ? ChatType.image : ChatType.text,
        to.isGroup,
        to.avatar,
        to.targetId,
        to.title,
        text,
        { file: image ?? undefined, showToast: false },
      ),
    membersOf: async (group) => (await controller.getContactGroupInfo(group.fgId)).fgFriendList,
  }
}
