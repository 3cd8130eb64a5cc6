/*
 * Edits the profile along two separate paths: a picked picture is compressed and uploaded at once,
 * while the nickname, sex, city and signature stay in local state until they are saved together.
 * The form starts from the values held by apiController and then asks for a refresh, whose results
 * reach the untouched fields through MobX reactions. Those reactions must be in place before the
 * refresh is requested. Both update calls answer with an empty string on success.
 */
import { CameraOutline, EditSOutline, EnvironmentOutline, UserOutline } from 'antd-mobile-icons'
import { reaction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { apiController } from '../../../controller'
import { avatarPath } from '../../../data/helpers/payloads'
import { afterThisTask } from '../../../platform/after_this_task'
import { log } from '../../../platform/log'
import { type ImageOrigin, imageSource } from '../../../platform/media/image_source'
import { compressImage } from '../../../platform/media/picture_files'
import { useRoute } from '../../../platform/navigator'
import { AvatarImg } from '../../../widgets/avatar_img'
import { BusyButton } from '../../../widgets/busy_button'
import { hideLoadingDialog, showLoadingDialog } from '../../../widgets/dialogs/loading_dialog'
import { showSelectCitySheet } from '../../../widgets/dialogs/select_city_sheet'
import { buildErrorMsg } from '../../../widgets/error_box'
import { showFailedSnackBar, showSuccessToast } from '../../../widgets/feedback/show_feedback'
import { PageFrame } from '../../../widgets/page_frame'
import { type TextController, useTextController, validateForm } from '../../../widgets/text_controller'
import { TextInput } from '../../../widgets/text_input'
import formStyles from '../../auth/auth_form.module.css'
import { showImagePicker } from './image_picker_sheet'
import styles from './profile_edit_screen.module.css'
import { isPicture, NICKNAME_MAX, NOT_A_PICTURE, nicknameRule } from './profile_fields'

/** Compresses and uploads a picked picture as the avatar, under the loading dialog. */
export async function updateAvatar(file: File): Promise<void> {
  // Checked before the loading dialog opens, so this early return has nothing to close.
  if (!isPicture(file)) {
    showFailedSnackBar(NOT_A_PICTURE)
    return
  }
  const loading = showLoadingDialog()
  let compressed: File
  try {
    compressed = await compressImage(file)
  } catch (error) {
    log.error('updateAvatar: compression failed', error)
    // This path returns early, so it has to close the dialog itself; otherwise the dialog would
    // stay over the page.
    hideLoadingDialog(loading)
    showFailedSnackBar('上传失败')
    return
  }
  const answer = await apiController.updateUserAvatar(compressed)
  hideLoadingDialog(loading)
  // Any non-empty answer counts as failure, but the user sees the general message rather than the
  // answer's text.
  if (answer === '') showSuccessToast('上传成功')
  else showFailedSnackBar('上传失败')
}

/** One picture from the camera or the gallery, uploaded at once; nothing when none was chosen. */
export async function pickOrTakeImage(origin: ImageOrigin): Promise<void> {
  const file = await imageSource().pickImage(origin)
  if (!file) return
  await updateAvatar(file)
}

/**
 * Being an observer, the button redraws by itself when the stored avatar changes, without a redraw
 * of the whole form.
 */
const EditableAvatar = observer(function EditableAvatar() {
  const url = avatarPath(apiController.userAvatar)
  // 0.28 of the screen width across.
  const radius = Math.round(window.innerWidth * 0.14)
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label="更换头像"
      onClick={() => void showImagePicker((origin) => void pickOrTakeImage(origin))}
      data-testid="profile-avatar"
    >
      <AvatarImg url={url} radius={radius} heroTag={url} />
      <span className={styles.avatarBadge}>
        <CameraOutline />
      </span>
    </button>
  )
})

function GenderChip({
  label,
  icon,
  isSelected,
  onTap,
}: {
  label: string
  icon: ReactNode
  /**
   * Also exposed as aria-pressed, so assistive technology learns the choice and not only the
   * styling.
   */
  isSelected: boolean
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className={isSelected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <span className={styles.chipIcon}>{icon}</span>
      {label}
    </button>
  )
}

/**
 * Keeps a field in step with the profile until the user edits it: a profile refresh
 * that arrives after the screen opened refills only the fields left untouched.
 */
function useRefillUntilEdited(controller: TextController, source: () => string): void {
  useEffect(() => {
    // Tells the hook's own writes from the user's, since both notify the same subscriber. This
    // relies on the controller notifying synchronously while the text is assigned.
    let refilling = false
    let touched = false
    const stopListening = controller.subscribe(() => {
      if (!refilling) touched = true
    })
    // A reaction does not run for the value present at setup, only for later changes, so the field
    // must already be seeded. Once touched is set it stays set for the life of this effect, and
    // later refreshes are ignored.
    const stopReaction = reaction(source, (value) => {
      if (touched) return
      refilling = true
      controller.text = value
      refilling = false
    })
    return () => {
      stopListening()
      stopReaction()
    }
  }, [controller, source])
}

/**
 * These getters live outside the component so that their identity is stable. Inline functions
 * would restart the refill effect on each render and lose the record that a field was edited.
 */
const nicknameOf = () => apiController.userNickname
const signatureOf = () => apiController.userSignature
const cityOf = () => apiController.userCity

/** Changes the avatar at once, and the nickname, sex, city and signature with one "保存". */
export default function ProfileEditScreen() {
  const route = useRoute()
  // The controller's values serve only as starting text here. The screen is not an observer, so
  // later changes arrive through the reactions below.
  const nickname = useTextController(apiController.userNickname)
  const signature = useTextController(apiController.userSignature)
  const city = useTextController(apiController.userCity)
  // An empty stored sex becomes null, meaning neither chip is selected; saving turns it back into
  // an empty string.
  const [selectedSex, setSelectedSex] = useState<string | null>(apiController.userSex || null)
  // A ref rather than state, because the reaction is created once and must still see the current
  // value.
  const sexTouched = useRef(false)
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const mounted = useRef(true)

  useRefillUntilEdited(nickname, nicknameOf)
  useRefillUntilEdited(signature, signatureOf)
  useRefillUntilEdited(city, cityOf)

  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and then the
    // effect a second time on the same refs.
    mounted.current = true
    const stopSex = reaction(
      () => apiController.userSex,
      (sex) => {
        if (!sexTouched.current) setSelectedSex(sex || null)
      },
    )
    // Scheduled last, after the sex reaction here and the refill effects declared above, so a
    // refresh cannot arrive unobserved. The cleanup cancels it if the screen goes away before it
    // starts.
    const cancelLoad = afterThisTask(() => void apiController.getUserInfo())
    return () => {
      cancelLoad()
      mounted.current = false
      stopSex()
    }
  }, [])

  const chooseSex = (sex: string) => {
    // From here on a refresh no longer changes the selection. Tapping the selected chip again
    // keeps it, so a choice can be switched but not cleared.
    sexTouched.current = true
    setSelectedSex(sex)
  }

  const chooseCity = async () => {
    const chosen = await showSelectCitySheet()
    // Null means no city was chosen and leaves the field as it is. Writing the text here counts as
    // an edit, so a later refresh will not replace the chosen city.
    if (chosen !== null && mounted.current) city.text = chosen
  }

  const saveUserProfile = async () => {
    // Only the nickname is validated; the other values may be sent empty.
    if (!validateForm(nickname)) return
    setErrorMessage(null)
    // The avatar sent is the path stored in the controller, since pictures are uploaded separately
    // and never wait for this save.
    const answer = await apiController.updateUserProfile(
      apiController.userAvatar,
      nickname.text,
      selectedSex ?? '',
      signature.text,
      city.text,
    )
    // If the screen was left during the request, the answer is dropped, so no route is closed and
    // no toast appears.
    if (!mounted.current) return
    if (answer === '') {
      showSuccessToast('修改成功')
      route.close()
    } else {
      setErrorMessage(answer)
    }
  }

  return (
    <PageFrame title="编辑资料">
      <form
        className={formStyles.barForm}
        onSubmit={(e) => {
          e.preventDefault()
          void saveUserProfile()
        }}
      >
        <EditableAvatar />
        <TextInput
          label="昵称"
          hint="设置昵称"
          controller={nickname}
          validator={nicknameRule}
          prefixIcon={<UserOutline />}
          maxLength={NICKNAME_MAX}
          fieldKey="profile-nickname"
        />
        <div className={styles.sexBlock}>
          <div className={styles.heading}>性别</div>
          <div className={styles.chips}>
            <GenderChip label="男" icon="♂" isSelected={selectedSex === '男'} onTap={() => chooseSex('男')} />
            <GenderChip label="女" icon="♀" isSelected={selectedSex === '女'} onTap={() => chooseSex('女')} />
          </div>
        </div>
        <TextInput
          label="所在城市"
          hint="设置所在城市"
          controller={city}
          readOnly
          onTap={() => void chooseCity()}
          prefixIcon={<EnvironmentOutline />}
          fieldKey="profile-city"
        />
        <TextInput
          label="个性化签名"
          hint="设置签名"
          controller={signature}
          prefixIcon={<EditSOutline />}
          fieldKey="profile-signature"
        />
        <BusyButton text="保存" onPress={() => void saveUserProfile()} testId="profile-save" />
        {errorMessage && buildErrorMsg(errorMessage)}
      </form>
    </PageFrame>
  )
}
