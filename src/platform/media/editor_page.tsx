import { SpinLoading } from 'antd-mobile'
import { type ComponentType, useEffect, useState } from 'react'
import { log } from '../log'
import { useRoute } from '../navigator'
import {
  chineseFilters,
  EDITOR_TABS,
  EDITOR_TRANSLATIONS,
  orderTools,
  TEXT_TOOL,
  TOOL_ORDER,
} from './editor_labels'
import styles from './editor_page.module.css'
import { jpegOnWhite } from './jpeg_on_white'

// biome-ignore lint/suspicious/noExplicitAny: the editor's own prop types are loose
type EditorComponent = ComponentType<any>

let loading: Promise<EditorComponent> | undefined

/**
 * The editor's code, fetched on first use. It looks for a global React, so that is set
 * before its module runs; its filter list is renamed in Chinese and its tools put in our
 * order once.
 */
function loadEditor(): Promise<EditorComponent> {
  loading ??= (async () => {
    const React = await import('react')
    // The editor's code reads React from the window, which has no such field in its type.
    ;(window as unknown as { React: unknown }).React = React
    const [editor, filters, tools, translator] = await Promise.all([
      import('react-filerobot-image-editor'),
      import('react-filerobot-image-editor/lib/components/tools/Filters/Filters.constants'),
      import('react-filerobot-image-editor/lib/components/tools/tools.constants'),
      import('react-filerobot-image-editor/lib/utils/translator'),
    ])
    translator.updateTranslations(EDITOR_TRANSLATIONS, 'zh')
    orderTools(tools.TABS_TOOLS)
    const list = filters.AVAILABLE_FILTERS
    list.splice(0, list.length, ...chineseFilters(list))
    // The editor's own declarations of its props do not match what it takes; EditorComponent names the props we pass.
    return editor.default as unknown as EditorComponent
  })()
  loading.catch(() => {
    loading = undefined
  })
  return loading
}

/** The editor in the app's green. */
const EDITOR_THEME = {
  palette: {
    'accent-primary': '#57B77D',
    'accent-primary-active': '#3F9A64',
    'accent-primary-hover': '#4CA870',
    'accent-primary-disabled': '#A5D6B7',
    'accent-stateless': '#57B77D',
    'icons-primary': '#455A64',
    'icons-secondary': '#607D8B',
    'borders-strong': '#57B77D',
    'link-primary': '#57B77D',
  },
  typography: { fontFamily: "'Noto Sans CJK SC', 'Noto Sans SC', system-ui, sans-serif" },
}

/** A data address ("data:image/jpeg;base64,...") as bytes. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** What the editor hands over when the user finishes. */
interface SavedImage {
  /** The edited picture, its transparency kept. */
  imageCanvas?: HTMLCanvasElement
  /** The editor's own JPEG of it, transparent pixels black. */
  imageBase64?: string
  /** The JPEG quality, 0 to 100. */
  quality?: number
}

/** The editor's default JPEG quality. */
const EDITOR_QUALITY = 92

/** The edited picture as JPEG bytes over white; the editor's own encoding if that fails. */
async function editedJpeg(saved: SavedImage): Promise<Uint8Array | null> {
  if (saved.imageCanvas) {
    try {
      const jpeg = await jpegOnWhite(saved.imageCanvas, (saved.quality ?? EDITOR_QUALITY) / 100)
      return new Uint8Array(await jpeg.arrayBuffer())
    } catch (error) {
      log.error('editedJpeg Error:', error)
    }
  }
  return saved.imageBase64 ? dataUrlBytes(saved.imageBase64) : null
}

/**
 * The picture editor as a page of its own. It closes with the edited picture's bytes
 * (JPEG) when the user finishes, and with nothing when the user closes it.
 */
export default function ImageEditorPage({ file }: { file: Blob }) {
  const route = useRoute()
  const [Editor, setEditor] = useState<EditorComponent | null>(null)
  const [failed, setFailed] = useState(false)
  const [source, setSource] = useState('')
  useEffect(() => {
    const url = URL.createObjectURL(file)
    setSource(url)
    return () => URL.revokeObjectURL(url)
  }, [file])
  useEffect(() => {
    let live = true
    loadEditor()
      .then((component) => live && setEditor(() => component))
      .catch((error) => {
        log.error('loadEditor Error:', error)
        if (live) setFailed(true)
      })
    return () => {
      live = false
    }
  }, [])

  if (failed) {
    route.close()
    return null
  }
  return (
    <div className={styles.page} data-testid="image-editor">
      {Editor && source !== '' ? (
        <Editor
          source={source}
          useBackendTranslations={false}
          language="zh"
          translations={EDITOR_TRANSLATIONS}
          tabsIds={EDITOR_TABS}
          defaultTabId={EDITOR_TABS[0]}
          defaultToolId={TOOL_ORDER[EDITOR_TABS[0]][0]}
          Text={TEXT_TOOL}
          defaultSavedImageType="jpeg"
          defaultSavedImageName="image"
          theme={EDITOR_THEME}
          savingPixelRatio={1}
          previewPixelRatio={window.devicePixelRatio || 1}
          avoidChangesNotSavedAlertOnLeave
          closeAfterSave={false}
          onBeforeSave={() => false}
          onSave={(saved: SavedImage) => {
            void editedJpeg(saved).then((bytes) => {
              if (bytes) route.close(bytes)
            })
          }}
          onClose={() => route.close()}
          showBackButton
        />
      ) : (
        <div className={styles.wait}>
          <SpinLoading color="primary" />
          <span>请稍候...</span>
        </div>
      )}
    </div>
  )
}
