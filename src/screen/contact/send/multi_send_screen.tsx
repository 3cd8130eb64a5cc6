import { Button, CapsuleTabs, SpinLoading, TextArea } from 'antd-mobile'
import { CameraOutline, CloseOutline, MessageOutline, PictureOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { apiController } from '../../../controller'
import { AppTheme } from '../../../data/app_theme'
import { AppPermissionManager } from '../../../data/permission/app_permission_manager'
import { AppPermissionType } from '../../../data/permission/app_permission_type'
import { log } from '../../../platform/log'
import { convertUint8ListToFile } from '../../../platform/media/picture_files'
import { ActionBtn } from '../../../widgets/action_btn'
import { buildErrorMsg } from '../../../widgets/error_box'
import { PageFrame } from '../../../widgets/page_frame'
import { openScreen } from '../../screen_table'
import styles from './send.module.css'

type Mode = 'text' | 'image'

/** What the composer hands to the picker, or the error that stops it ("" for none). */
export function composeCheck(
  mode: Mode,
  text: string,
  image: File | null,
): { fieldError: string; errorMessage: string } {
  // Each mode checks its own input and fills its own error slot, since the text error sits under
  // the field and the picture error at the end of the form. The text is compared untrimmed, so
  // three blanks pass and an empty string does not.
  if (mode === 'image') return { fieldError: '', errorMessage: image ? '' : '请选择图片' }
  return { fieldError: text === '' ? '消息不能为空' : '', errorMessage: '' }
}

/** The picture as a preview address, released when it changes. */
function usePreview(image: File | null): string {
  // The address is made in an effect, so the first render with a new picture still has "" here;
  // the caller must not draw the image until it is filled.
  const [url, setUrl] = useState('')
  useEffect(() => {
    if (!image) {
      setUrl('')
      return
    }
    const made = URL.createObjectURL(image)
    setUrl(made)
    // An object URL keeps its file in memory until it is revoked. The cleanup runs when the
    // picture changes and when the screen unmounts.
    return () => URL.revokeObjectURL(made)
  }, [image])
  return url
}

const NextButton = observer(function NextButton({ onPress }: { onPress: () => void }) {
  const busy = apiController.isLoading
  return (
    <div className={styles.bottomBar}>
      <Button
        block
        color="primary"
        shape="rounded"
        size="large"
        loading={busy}
        loadingIcon={<SpinLoading color={AppTheme.accentColor} className={styles.spinner} />}
        disabled={busy}
        onClick={onPress}
      >
        选择对象
      </Button>
    </div>
  )
})

/** Mass sending, first step: the one text or picture to send. */
export default function MultiSendScreen() {
  const [mode, setMode] = useState<Mode>('text')
  const [text, setText] = useState('')
  const [fieldError, setFieldError] = useState('')
  const [errorMessage, setErrorMessage] = useState('')
  const [image, setImage] = useState<File | null>(null)
  const preview = usePreview(image)

  const pickOrTakeImage = async (fromCamera: boolean) => {
    const permission = fromCamera ? AppPermissionType.camera : AppPermissionType.photos
    try {
      if (!(await AppPermissionManager.requestPermission(permission))) return
      const { pictureSource } = await import('./picture_source')
      const source = pictureSource()
      const picked = await source.pick(fromCamera)
      if (!picked) return
      log.info(`Picked image: ${picked.name}`)
      const edited = await source.edit(picked)
      if (!edited) return
      setImage(await convertUint8ListToFile(edited, `${Date.now()}.jpg`))
    } catch (error) {
      log.error('pickOrTakeImage', error)
    }
  }

  const onNext = () => {
    const check = composeCheck(mode, text, image)
    setFieldError(check.fieldError)
    setErrorMessage(check.errorMessage)
    if (check.fieldError !== '' || check.errorMessage !== '') return
    const isImage = mode === 'image'
    void openScreen('shareSelect', {
      isShare: false,
      text: isImage ? '' : text,
      image: isImage ? image : null,
      isImage,
    })
  }

  return (
    <PageFrame title="群发消息" footer={<NextButton onPress={onNext} />}>
      <div className={styles.composer}>
        <CapsuleTabs
          activeKey={mode}
          onChange={(key) => {
            setMode(key === 'image' ? 'image' : 'text')
            setErrorMessage('')
          }}
          className={styles.modeTabs}
        >
          <CapsuleTabs.Tab
            key="text"
            title={
              <span className={styles.modeTitle}>
                <MessageOutline /> 文字消息
              </span>
            }
          />
          <CapsuleTabs.Tab
            key="image"
            title={
              <span className={styles.modeTitle}>
                <PictureOutline /> 图片消息
              </span>
            }
          />
        </CapsuleTabs>
        {mode === 'text' && (
          <div>
            <div className={fieldError ? `${styles.textBox} ${styles.textBoxError}` : styles.textBox}>
              <TextArea
                value={text}
                onChange={(value) => {
                  setText(value)
                  if (fieldError !== '') setFieldError(value === '' ? '消息不能为空' : '')
                }}
                placeholder="输入消息内容"
                autoSize={{ minRows: 6, maxRows: 12 }}
              />
            </div>
            {fieldError !== '' && <div className={styles.fieldError}>{fieldError}</div>}
          </div>
        )}
        {mode === 'image' && !image && (
          <div className={styles.pickButtons}>
            <ActionBtn
              icon={<PictureOutline />}
              label="选择图片"
              vertical
              onTap={() => void pickOrTakeImage(false)}
            />
            <ActionBtn
              icon={<CameraOutline />}
              label="拍照"
              color={AppTheme.accentColor}
              vertical
              onTap={() => void pickOrTakeImage(true)}
            />
          </div>
        )}
        {mode === 'image' && image && (
          <div className={styles.picture}>
            <div className={styles.pictureBar}>
              <Button fill="none" color="danger" size="small" onClick={() => setImage(null)}>
                <CloseOutline /> 删除图片
              </Button>
            </div>
            {preview !== '' && <img className={styles.pictureImg} src={preview} alt="要发送的图片" />}
          </div>
        )}
        {errorMessage !== '' && buildErrorMsg(errorMessage)}
      </div>
    </PageFrame>
  )
}
