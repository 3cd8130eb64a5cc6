/**
 * The operations of a signed-in user (profile, friends, groups, red packets, points, news),
 * attached to the controller when this loads: with the messaging operations, so that nobody
 * signed out fetches them on the first screen.
 */
import './profile_api'
import './friend_api'
import './group_api'
import './packet_api'
import './points_api'
import './news_api'
