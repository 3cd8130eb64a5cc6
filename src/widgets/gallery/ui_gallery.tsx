/*
 * Lays out the shared widgets on one page with sample data, so their looks and behaviour can be
 * tried by hand. The buttons at the top open what appears above the page: snack bar, toast,
 * dialogs and the image viewer. The elements below are drawn in place, and callbacks that need a
 * visible effect answer with a success toast. Apart from the two text controllers, the page keeps
 * no state; the cache line polls on its own.
 */
import { Button, Space } from 'antd-mobile'
import { FileOutline, SetOutline } from 'antd-mobile-icons'
import { useEffect, useState } from 'react'
import { AppInfo } from '../../model/info_model'
import { imageCache } from '../../platform/image_cache/image_cache'
import { appNavigator } from '../../platform/navigator'
import { ActionBtn } from '../action_btn'
import { AppHeader } from '../app_header'
import { AvatarImg } from '../avatar_img'
import { CachedImg } from '../cached_img'
import { showAppUpdateDialog } from '../dialogs/app_update_dialog'
import { hideLoadingDialog, showLoadingDialog } from '../dialogs/loading_dialog'
import { showRetryDialog } from '../dialogs/retry_dialog'
import { showTimeoutDialog } from '../dialogs/timeout_dialog'
import { buildErrorMsg } from '../error_box'
import { ErrorMsg } from '../error_msg'
import { showFailedSnackBar, showSuccessToast } from '../feedback/show_feedback'
import { ImageViewerPage } from '../image_viewer_page'
import { NoData } from '../no_data'
import { SearchInput } from '../search_input'
import { ShimmerLoading } from '../shimmer_loading'
import { useTextController } from '../text_controller'
import { TextInput } from '../text_input'
import styles from './ui_gallery.module.css'

/**
 * Kept as its own component so that the state change at each poll renders this line again and not
 * the whole gallery.
 */
function CacheStats() {
  const [text, setText] = useState('缓存: 读取中')
  useEffect(() => {
    // The first reading comes after 300 ms, and the initial text stands until then.
    const timer = setInterval(() => {
      // Mode and count are awaited together and set as one text, so the line does not show one
      // without the other. A missing mode reads "未启用" and missing stats count as 0.
      void Promise.all([imageCache.mode(), imageCache.stats()]).then(([mode, stats]) =>
        setText(`缓存: ${mode ?? '未启用'} ${stats?.count ?? 0} 张`),
      )
    }, 300)
    // Stops the polling when the gallery is left; the interval would otherwise go on asking the
    // cache.
    return () => clearInterval(timer)
  }, [])
  return <div data-testid="cache-stats">{text}</div>
}

/** A development page with every shared element, opened by "#/ui-gallery". */
export default function UiGallery() {
  // Each field gets its own controller, since sharing one would make the form field and the search
  // field hold the same text.
  const name = useTextController()
  const search = useTextController()
  // Taken from the page's own origin, so the samples work wherever the app is served and need no
  // other host.
  const picture = `${location.origin}/icon.png`
  // Several samples are picked for their edge cases: a picture address that does not exist, an
  // avatar with an empty address, an error message carrying the "Exception: " prefix that
  // `ErrorMsg` strips, and an empty message for `NoData`, which brings up its default text.
  return (
    <div className={styles.page}>
      <AppHeader showTitle />
      <Space wrap className={styles.buttons}>
        <Button size="small" onClick={() => showFailedSnackBar('Exception: 网络连接失败，请稍后重试')}>
          失败提示
        </Button>
        <Button size="small" onClick={() => showSuccessToast('保存成功')}>
          成功提示
        </Button>
        <Button
          size="small"
          onClick={() => {
            // The handle ties the later hide to the dialog opened by this click, so it has to be
            // kept until the timer fires.
            const handle = showLoadingDialog()
            // The timer does not belong to the page, so the dialog is hidden after 1.5 s even if
            // the gallery has been left meanwhile.
            setTimeout(() => hideLoadingDialog(handle), 1500)
          }}
        >
          加载框
        </Button>
        <Button size="small" onClick={() => void showTimeoutDialog(() => showSuccessToast('重新连接'))}>
          超时框
        </Button>
        <Button
          size="small"
          onClick={() =>
            void showRetryDialog('红包已付款，但红包消息发送失败: 网络连接失败', () =>
              showSuccessToast('红包发送成功'),
            )
          }
        >
          重发框
        </Button>
        <Button
          size="small"
          onClick={() => void showAppUpdateDialog(new AppInfo('https://example.com/app.apk', '3.1.0'))}
        >
          更新框
        </Button>
        <Button
          size="small"
          onClick={() => void appNavigator.push(() => <ImageViewerPage url={picture} canDownload />)}
        >
          看图
        </Button>
      </Space>
      <CacheStats />
      <Space align="center" className={styles.row}>
        <CachedImg url={picture} width={64} />
        <CachedImg url={`${location.origin}/no-such-picture.png`} width={64} height={40} />
        <AvatarImg url={picture} radius={24} />
        <AvatarImg url="" radius={24} />
      </Space>
      <Space className={styles.row}>
        <ActionBtn icon={<FileOutline />} label="图片" vertical onTap={() => showSuccessToast('图片')} />
        <ActionBtn
          icon={<SetOutline />}
          label="设置"
          vertical={false}
          onTap={() => showSuccessToast('设置')}
        />
      </Space>
      <TextInput
        label="昵称"
        controller={name}
        hint="请输入昵称"
        validator={(t) => (t === '' ? '昵称不能为空' : null)}
      />
      <div className={styles.gap} />
      <SearchInput
        controller={search}
        hint="搜索"
        onChanged={() => {}}
        onSubmitted={(t) => showSuccessToast(t)}
      />
      <div className={styles.errorBox}>{buildErrorMsg('请求超时')}</div>
      <ErrorMsg message="Exception: 没有网络连接" onRefresh={() => {}} />
      <NoData message="" icon={<FileOutline />} />
      <ShimmerLoading count={2} showAvatar threeLines />
    </div>
  )
}
