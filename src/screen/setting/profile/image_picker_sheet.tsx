/*
 * Lets the user choose between gallery and camera, requests the permission that belongs to the
 * choice, and reports the origin through onPick. It opens no picture itself: that is left to the
 * callback, which runs only once the permission is granted.
 */
import { Popup } from 'antd-mobile'
import { CameraOutline, PictureOutline } from 'antd-mobile-icons'
import { AppTheme } from '../../../data/app_theme'
import { AppPermissionManager } from '../../../data/permission/app_permission_manager'
import { AppPermissionType } from '../../../data/permission/app_permission_type'
import type { ImageOrigin } from '../../../platform/media/image_source'
import { appNavigator, useRoute } from '../../../platform/navigator'
import { ActionBtn } from '../../../widgets/action_btn'
import styles from './profile_edit_screen.module.css'

function ImagePickerSheet({ onPick }: { onPick: (origin: ImageOrigin) => void }) {
  const { close } = useRoute()
  const choose = async (origin: ImageOrigin) => {
    const type = origin === 'camera' ? AppPermissionType.camera : AppPermissionType.photos
    // Without the permission the sheet stays open.
    if (!(await AppPermissionManager.requestPermission(type))) return
    // The callback is not awaited, so the sheet closes while the pick is still going on. A tap on
    // the mask closes the sheet without calling it.
    onPick(origin)
    close()
  }
  return (
    <Popup visible getContainer={null} onMaskClick={() => close()} bodyClassName={styles.pickerBody}>
      <div className={styles.pickerSheet}>
        <div className={styles.dragBar} />
        <div className={styles.pickerButtons}>
          <ActionBtn icon={<PictureOutline />} label="图片" vertical onTap={() => void choose('gallery')} />
          <ActionBtn
            icon={<CameraOutline />}
            label="拍照"
            color={AppTheme.accentColor}
            vertical
            onTap={() => void choose('camera')}
          />
        </div>
      </div>
    </Popup>
  )
}

/** The sheet that asks where the new avatar comes from; onPick starts the pick. */
export function showImagePicker(onPick: (origin: ImageOrigin) => void): Promise<unknown> {
  // The choice travels through onPick and not through the returned promise, so a caller may ignore
  // the promise.
  return appNavigator.push(() => <ImagePickerSheet onPick={onPick} />, {
    kind: 'sheet',
    name: 'image-picker',
  })
}
