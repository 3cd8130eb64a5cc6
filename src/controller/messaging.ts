/**
 * The controller's messaging operations, attached to the controller when this loads, with
 * the other operations of a signed-in user.
 */
import './signed_in_api'
import './im_connection'
import './im_conversations'
import './im_sending'
import './im_incoming'
import './im_commands'
import './im_notifications'
import './im_receipts'
import './im_history'
