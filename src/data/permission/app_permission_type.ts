/** The runtime permissions the app explains before it asks for them. */
export class AppPermissionType {
  static readonly notification = new AppPermissionType(
    'notification',
    '通知',
    '启用通知',
    '允许应用发送推送通知，及时接收消息提醒和更新。',
    'bell',
    'agreeNotification',
  )
  static readonly camera = new AppPermissionType(
    'camera',
    '相机',
    '启用相机',
    '用于拍摄照片或扫描二维码，以便上传头像、发送照片等功能。',
    'camera',
    'agreeCamera',
  )
  /**
   * The system permission behind this entry depends on the Android version: the manager asks for
   * storage below SDK 33, and for photos from 33 on or when the level is null.
   */
  static readonly photos = new AppPermissionType(
    'photos',
    '相册',
    '访问相册',
    '允许访问您的相册，以保存图片、选择本地照片或分享媒体文件。',
    'picture',
    'agreePhotos',
  )
  static readonly contacts = new AppPermissionType(
    'contacts',
    '通讯录',
    '访问通讯录',
    '允许读取您的通讯录，以便邀请好友加入栎语或与好友互动。',
    'contacts',
    'agreeContacts',
  )
  static readonly microphone = new AppPermissionType(
    'microphone',
    '麦克风',
    '启用麦克风',
    '允许录制音频，用于语音消息、视频通话等功能。',
    'microphone',
    'agreeMicrophone',
  )
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the five
   * entries; above them it would hold undefined.
   */
  static readonly values: readonly AppPermissionType[] = [
    AppPermissionType.notification,
    AppPermissionType.camera,
    AppPermissionType.photos,
    AppPermissionType.contacts,
    AppPermissionType.microphone,
  ]

  /**
   * Private, so the entries above are the only instances and the manager's switch can compare them
   * by identity.
   */
  private constructor(
    readonly name: string,
    readonly title: string,
    readonly dialogTitle: string,
    readonly description: string,
    readonly icon: 'bell' | 'camera' | 'picture' | 'contacts' | 'microphone',
    /** The preferences key that remembers the accepted disclosure. */
    readonly preferenceKey: string,
  ) {}

  toString(): string {
    return `AppPermissionType.${this.name}`
  }
}
