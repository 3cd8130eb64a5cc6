/*
 * Adds the signed-in user's own profile operations to the prototype of ApiController, so they
 * exist only once this module has been imported for its side effect. getUserInfo reads the
 * backend's record into a Profile and copies it to two places, the key-value store and the
 * controller's observables. Each update method instead describes its request to runTextOperation
 * and resolves to a text; where a local copy has to follow the change, its onSuccess writes it.
 * Both routes share the storage keys, so a key renamed in one must be renamed in the other.
 */
import { runInAction } from 'mobx'
import { asMap, type JsonMap } from '../model/json_reader'
import { log } from '../platform/log'
import { baseName } from '../platform/media/base_name'
import { balanceText, requireText, runTextOperation, storedForm, storeKey } from './account_call'
import { ApiController } from './api_controller'
import { ApiPath } from './api_paths'
import { isStatusOk, readEnvelope } from './envelope'
import { isHttpError } from './http_client'

/**
 * This merges signatures into the class's type and produces no code. A method declared here
 * without a prototype assignment below still compiles, then fails when it is called.
 */
declare module './api_controller' {
  interface ApiController {
    /** Fills the profile: true, false when the backend refused the token (401), undefined on any other failure. */
    getUserInfo(): Promise<boolean | undefined>
    /** Reports activity; true when the backend accepted it. */
    updateLogActive(): Promise<boolean>
    updateUserAccount(account: string): Promise<string>
    /**
     * All four arguments are strings, so the compiler cannot catch a swapped pair: each number is
     * followed by its own code, old before new.
     */
    updateUserPhone(oldPhone: string, oldOtp: string, newPhone: string, newOtp: string): Promise<string>
    updateUserPassword(oldPassword: string, newPassword: string): Promise<string>
    updateUserProfile(
      avatar: string,
      nickname: string,
      sex: string,
      signature: string,
      city: string,
    ): Promise<string>
    /** Uploads the picked picture as the new avatar. */
    updateUserAvatar(file: File): Promise<string>
    /** "1": friend requests need approval, "0": they are accepted at once. */
    updateAddFriendCheck(value: string): Promise<string>
    /** "1": subscribed to news, "0": not. */
    setNewsNotice(value: string): Promise<string>
  }
}

/** The own profile as the observables hold it. */
interface Profile {
  userId: string
  userAvatar: string
  userAccount: string
  accountEdit: string
  userNickname: string
  /**
   * Text, not a number: adding to it with + would join strings.
   */
  userBalance: string
  userSignature: string
  userSex: string
  userCity: string
  /**
   * Also text, so "0" is truthy; compare it with "1" instead of testing it directly.
   */
  addFriendCheck: string
  newsNotification: string
}

/** Reads the whole profile record; a value of the wrong type fails it before anything is written. */
function readProfile(data: JsonMap): Profile {
  return {
    userId: requireText(data.userId, 'userId'),
    userAvatar: requireText(data.userAvatar, 'userAvatar'),
    userAccount: requireText(data.userAccount, 'userAccount'),
    accountEdit: storedForm(data.accountEdit),
    userNickname: requireText(data.userNickname, 'userNickname'),
    userBalance: balanceText(data.userBalance),
    userSignature: requireText(data.userSignature, 'userSignature'),
    userSex: requireText(data.userSex, 'userSex'),
    userCity: requireText(data.userCity, 'userCity'),
    addFriendCheck: storedForm(data.addFriendCheck),
    newsNotification: storedForm(data.newsNotification),
  }
}

// A function expression, not an arrow: this has to be the controller the method is called on.
// Callers must compare the result with false, because undefined, the answer for other failures, is
// falsy too.
ApiController.prototype.getUserInfo = async function (this: ApiController) {
  try {
    const response = await this.post(ApiPath.getUserInfo, undefined, {
      headers: { Accept: 'application/json' },
    })
    // Only a whole profile counts: another 2xx carries none, and nothing is written before
    // the record has been read in full, so a bad answer leaves no half-written profile.
    if (response.status !== 200) throw new TypeError(`the profile came with HTTP ${response.status}`)
    // Logged before it is parsed, so a record that readProfile rejects has already been passed to
    // the log.
    log.body('getUserInfo: ', response.data)
    const profile = readProfile(asMap(readEnvelope(response.data).data, 'data'))
    storeKey(this, 'user_id', profile.userId)
    storeKey(this, 'user_avatar', profile.userAvatar)
    storeKey(this, 'user_account', profile.userAccount)
    storeKey(this, 'user_account_edit', profile.accountEdit)
    storeKey(this, 'user_nickname', profile.userNickname)
    storeKey(this, 'user_balance', profile.userBalance)
    storeKey(this, 'user_signature', profile.userSignature)
    storeKey(this, 'user_sex', profile.userSex)
    storeKey(this, 'user_city', profile.userCity)
    storeKey(this, 'add_friend_check', profile.addFriendCheck)
    // Code after an await no longer runs inside an action. One action for all the fields lets
    // observers react once to a complete profile, not to a mix of old and new values.
    runInAction(() => {
      this.userId = profile.userId
      this.userAvatar = profile.userAvatar
      this.userAccount = profile.userAccount
      this.accountEdit = profile.accountEdit
      this.userNickname = profile.userNickname
      this.userSex = profile.userSex
      this.userCity = profile.userCity
      this.userBalance = profile.userBalance
      this.userSignature = profile.userSignature
      this.addFriendCheck = profile.addFriendCheck
      this.newsNotification = profile.newsNotification
    })
    return true
  } catch (error) {
    // HTTP errors end here without a log line: a 401 gives false, while a 500, or a request that
    // got no response at all, gives undefined. Malformed records and unexpected 2xx codes go on to
    // the log below.
    if (isHttpError(error)) return error.response?.status === 401 ? false : undefined
    log.error('User Info Error: ', error)
    return undefined
  }
}

ApiController.prototype.updateLogActive = async function (this: ApiController) {
  // Without a token, or with an empty one, no request is sent.
  if (!this.kv.getString('token')) return false
  try {
    // Awaited inside the try, so a rejected request and an unreadable envelope both end as false.
    // Unlike getUserInfo, a 401 cannot be told apart from other failures here.
    const response = await this.post(ApiPath.updateLogActive, { system: 'android' })
    // A refusal in the envelope is no accepted report.
    return response.status === 200 && isStatusOk(readEnvelope(response.data))
  } catch (error) {
    log.error('Log Active Error: ', error)
    return false
  }
}

ApiController.prototype.updateUserAccount = function (this: ApiController, account) {
  return runTextOperation(this, {
    path: ApiPath.updateUserAccount,
    auth: true,
    body: () => ({ userAccount: account }),
    focus: true,
    busy: true,
    non200Text: '更新失败',
    errorLabel: 'Update Acc Error: ',
    failureText: '发生错误',
    // The arrow keeps this bound to the controller; a plain function would lose it.
    onSuccess: () => {
      this.userAccount = account
      storeKey(this, 'user_account', account)
    },
  })
}

// Has no onSuccess because Profile holds no phone number, so there is no local copy to bring up to
// date.
ApiController.prototype.updateUserPhone = function (this: ApiController, oldPhone, oldOtp, newPhone, newOtp) {
  return runTextOperation(this, {
    path: ApiPath.updateUserPhone,
    auth: true,
    body: () => ({
      userPhoneNoOld: oldPhone,
      userPhoneNoOldOTP: oldOtp,
      userPhoneNoNew: newPhone,
      userPhoneNoNewOTP: newOtp,
    }),
    focus: true,
    busy: true,
    non200Text: '更新失败',
    logLabel: 'updateUserPhone: ',
    errorLabel: 'Update Phone Error: ',
    failureText: '发生错误',
  })
}

ApiController.prototype.updateUserPassword = function (this: ApiController, oldPassword, newPassword) {
  return runTextOperation(this, {
    path: ApiPath.updateUserPassword,
    auth: true,
    body: () => ({ userOldPassword: oldPassword, userNewPassword: newPassword }),
    focus: true,
    busy: true,
    non200Text: '更新失败',
    logLabel: 'updateUserPassword: ',
    errorLabel: 'Update Psw Error: ',
    failureText: '发生错误',
  })
}

ApiController.prototype.updateUserProfile = function (
  this: ApiController,
  avatar,
  nickname,
  sex,
  signature,
  city,
) {
  return runTextOperation(this, {
    path: ApiPath.updateUserProfile,
    auth: true,
    // Keyed by name, so the order here need not follow the parameters, where signature comes
    // before city.
    body: () => ({
      userAvatar: avatar,
      userNickname: nickname,
      userSex: sex,
      userCity: city,
      userSignature: signature,
    }),
    focus: true,
    busy: true,
    non200Text: '更新失败',
    errorLabel: 'Update Profile Error: ',
    failureText: '发生错误',
    // Keeps the values that were sent, without reading them back from the answer. The avatar is
    // left alone here; updateUserAvatar and getUserInfo write it.
    onSuccess: () => {
      this.userNickname = nickname
      this.userSex = sex
      this.userSignature = signature
      this.userCity = city
      storeKey(this, 'user_nickname', nickname)
      storeKey(this, 'user_sex', sex)
      storeKey(this, 'user_signature', signature)
      storeKey(this, 'user_city', city)
    },
  })
}

/** The last segment of the picked file's path. */
function fileNameOf(file: File): string {
  // An empty base name falls back to a fixed one, so the form part always has a file name.
  return baseName(file.name) || 'avatar.jpg'
}

ApiController.prototype.updateUserAvatar = function (this: ApiController, file) {
  return runTextOperation(this, {
    path: ApiPath.updateUserAvatar,
    auth: true,
    body: () => {
      const form = new FormData()
      form.append('userAvatar', file, fileNameOf(file))
      return form
    },
    focus: true,
    busy: true,
    non200Text: '更新失败',
    logLabel: 'updateUserAvatar: ',
    errorLabel: 'Update Avatar Error: ',
    failureText: '发生错误',
    // The new avatar's text comes from the answer, since the caller only has the file. It is read
    // before either write, so an answer without it leaves the old avatar in both places.
    onSuccess: (envelope) => {
      const avatar = requireText(asMap(envelope.data, 'data').userAvatar, 'userAvatar')
      this.userAvatar = avatar
      storeKey(this, 'user_avatar', avatar)
    },
  })
}

ApiController.prototype.updateAddFriendCheck = function (this: ApiController, value) {
  return runTextOperation(this, {
    path: ApiPath.updateAddFriendCheck,
    auth: true,
    // The value is sent as given, so keeping to "1" or "0" is up to the caller.
    body: () => ({ addFriendCheck: value }),
    focus: false,
    busy: true,
    non200Text: '更新失败',
    logLabel: 'updateAddFriendCheck: ',
    errorLabel: 'Add Friend Check Error: ',
    failureText: '发生错误',
    onSuccess: () => storeKey(this, 'add_friend_check', value),
  })
}

ApiController.prototype.setNewsNotice = function (this: ApiController, value) {
  return runTextOperation(this, {
    path: ApiPath.setNewsNotice,
    auth: true,
    body: () => ({ subscribe: value }),
    focus: false,
    busy: true,
    non200Text: '更新失败',
    logLabel: 'setNewsNotice: ',
    errorLabel: 'Set News Notice Error: ',
    failureText: '发生错误',
    onSuccess: () => storeKey(this, 'notice_news', value),
  })
}
