/**
 * The picture editor's texts, all in Chinese and one for every text the editor can show
 * (the editor fetches none of its own). Each control has a text of its own; a tool and its
 * only slider, the two states of one toggle, and the confirming buttons of two dialogs
 * share theirs.
 */
export const EDITOR_TRANSLATIONS: Record<string, string> = {
  // tabs
  annotateTabLabel: '绘画',
  adjustTab: '裁剪 / 旋转',
  finetuneTab: '调整',
  filtersTab: '滤镜',
  watermarkTab: '水印',
  resizeTab: '尺寸',
  tabsMenu: '菜单',
  // common buttons
  save: '完成',
  saveAs: '另存为',
  back: '返回',
  cancel: '取消',
  apply: '应用',
  confirm: '确定',
  undoTitle: '撤销',
  redoTitle: '重做',
  resetOperations: '重置',
  download: '下载',
  // the close and reset questions
  warning: '关闭图片编辑器？',
  discardChanges: '确定',
  discardChangesWarningHint: '确定要关闭图片编辑器吗？您的更改将不会被保存。',
  changesLoseWarningHint: '重置后您的更改将丢失，是否继续？',
  // waits and failures
  loading: '请稍候...',
  importing: '正在更改中',
  invalidImageError: '图片无效',
  mutualizedFailedToLoadImg: '图片加载失败',
  uploadImageError: '图片上传失败',
  isNotImage: '不是图片',
  areNotImages: '不是图片',
  toBeUploaded: '，无法上传',
  // the view
  showImageTitle: '显示原图',
  zoomInTitle: '放大',
  zoomOutTitle: '缩小',
  toggleZoomMenuTitle: '缩放',
  actualSize: '实际大小 (100%)',
  fitSize: '适应屏幕',
  // paint tools
  penTool: '自由绘制',
  arrowTool: '箭头',
  lineTool: '直线',
  rectangleTool: '矩形',
  ellipseTool: '圆形',
  polygonTool: '多边形',
  sides: '边数',
  textTool: '文字',
  imageTool: '贴纸',
  addImage: '+ 添加图片',
  addImageTitle: '选择要添加的图片...',
  uploadImage: '上传图片',
  fromGallery: '从图库选择',
  // paint options
  stroke: '描边',
  opacity: '透明度',
  transparency: '调整透明度',
  shadow: '阴影',
  blur: '模糊度',
  horizontal: '水平偏移',
  vertical: '垂直偏移',
  position: '位置',
  padding: '内边距',
  paddings: '边距',
  cornerRadius: '圆角',
  // text editor
  textSpacings: '文字间距',
  textAlignment: '文字对齐',
  fontFamily: '字体',
  size: '字体大小',
  letterSpacing: '字间距',
  lineHeight: '行高',
  // tune sliders
  brightnessTool: '亮度',
  brightness: '亮度',
  contrastTool: '对比度',
  hsvTool: '色相/饱和度',
  hue: '色相',
  saturation: '饱和度',
  value: '亮度值',
  warmthTool: '色温',
  blurTool: '模糊',
  // crop and rotate
  cropTool: '比例',
  rotateTool: '旋转',
  flipX: '水平翻转',
  unFlipX: '水平翻转',
  flipY: '垂直翻转',
  unFlipY: '垂直翻转',
  original: '原始比例',
  custom: '自定义',
  square: '1:1',
  landscape: '16:9',
  portrait: '9:16',
  ellipse: '椭圆',
  classicTv: '4:3',
  cinemascope: '21:9',
  cropItemNoEffect: '此裁剪项无预览',
  // size and saving
  resize: '调整尺寸',
  resizeWidthTitle: '宽度（像素）',
  resizeHeightTitle: '高度（像素）',
  toggleRatioLockTitle: '锁定比例',
  resetSize: '重置为原始尺寸',
  cropSizeLowerThanResizedWarning: '注意：所选裁剪区域小于调整后的尺寸，画质可能会下降',
  saveAsModalTitle: '保存图片',
  name: '名称',
  imageName: '图片名称',
  nameIsRequired: '请输入名称',
  extension: '扩展名',
  format: '格式',
  quality: '质量',
  imageDimensionsHoverTitle: '保存的图片尺寸（宽 x 高）',
  width: '宽',
  height: '高',
  px: '像素',
  plus: '+',
  // watermarks
  addWatermark: '+ 添加水印',
  addTextWatermark: '+ 添加文字水印',
  addWatermarkTitle: '选择水印类型',
  uploadWatermark: '上传水印',
  addWatermarkAsText: '添加为文字',
}

/** Keys that share one text because they name one control (see above). */
export const SHARED_TEXTS: ReadonlyArray<readonly string[]> = [
  ['brightnessTool', 'brightness'],
  ['flipX', 'unFlipX'],
  ['flipY', 'unFlipY'],
  ['isNotImage', 'areNotImages'],
  ['confirm', 'discardChanges'],
]

/**
 * The editor's tabs and, within them, its tools in the order we offer them: painting first,
 * then text and stickers, crop and rotate, the tune sliders with the blur, and the filters.
 */
export const EDITOR_TABS = ['Annotate', 'Adjust', 'Finetune', 'Filters'] as const
export const TOOL_ORDER = {
  Annotate: ['Pen', 'Arrow', 'Line', 'Rect', 'Ellipse', 'Polygon', 'Text', 'Image'],
  Adjust: ['Crop', 'Rotate', 'Flip_X', 'Flip_Y'],
  Finetune: ['Brightness', 'Contrast', 'HueSaturationValue', 'Warmth', 'Blur'],
} satisfies Readonly<Record<string, readonly [string, ...string[]]>>

/** The editor's own table of tools per tab, put into our order in place (unknown tools last). */
export function orderTools(tabsTools: Record<string, string[]>): void {
  for (const [tab, order] of Object.entries(TOOL_ORDER)) {
    const tools = tabsTools[tab]
    if (!tools) continue
    const rank = (tool: string) => (order.includes(tool) ? order.indexOf(tool) : order.length)
    tools.sort((a, b) => rank(a) - rank(b))
  }
}

/** The text tool's settings: a Chinese starting text, and fonts named in Chinese. */
export const TEXT_TOOL = {
  text: '输入文字',
  fontFamily: "'Noto Sans CJK SC', sans-serif",
  fonts: [
    { label: '黑体', value: "'Noto Sans CJK SC', sans-serif" },
    { label: '宋体', value: "'Noto Serif CJK SC', serif" },
    { label: '等宽', value: 'monospace' },
  ],
}

/**
 * The filters in the order the editor lists them, each with its Chinese name: the name
 * the editor's own filter is known by, or a tint of our own for the two "迷幻" filters.
 */
export const FILTER_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['无滤镜', 'Original'],
  ['迷幻蓝', '@blue'],
  ['迷幻红', '@red'],
  ['艾登', 'Aden'],
  ['阿马罗', 'Amaro'],
  ['阿什比', 'Ashby'],
  ['布兰南', 'Brannan'],
  ['布鲁克林', 'Brooklyn'],
  ['查尔姆斯', 'Charmes'],
  ['克拉伦登', 'Clarendon'],
  ['奶油', 'Crema'],
  ['狗窝', 'Dogpatch'],
  ['早鸟', 'Earlybird'],
  ['1977', '1977'],
  ['格子', 'Gingham'],
  ['银座', 'Ginza'],
  ['赫菲', 'Hefe'],
  ['海伦娜', 'Helena'],
  ['哈德逊', 'Hudson'],
  ['墨水瓶', 'Inkwell'],
  ['朱诺', 'Juno'],
  ['开尔文', 'Kelvin'],
  ['云雀', 'Lark'],
  ['低保真', 'Lo-Fi'],
  ['路德维希', 'Ludwig'],
  ['专家', 'Maven'],
  ['梅费尔', 'Mayfair'],
  ['月亮', 'Moon'],
  ['纳什维尔', 'Nashville'],
  ['永恒', 'Perpetua'],
  ['雷耶斯', 'Reyes'],
  ['黎明', 'Rise'],
  ['塞拉', 'Sierra'],
  ['天际线', 'Skyline'],
  ['沉睡', 'Slumber'],
  ['斯廷森', 'Stinson'],
  ['萨特罗', 'Sutro'],
  ['烤面包机', 'Toaster'],
  ['瓦伦西亚', 'Valencia'],
  ['黄昏', 'Vesper'],
  ['瓦尔登', 'Walden'],
  ['柳树', 'Willow'],
  ['X-Pro II', 'X-Pro II'],
]

export interface EditorFilter {
  label: string
  filterFn: unknown
}

/** A strong tint towards one colour channel, as a canvas filter. */
function tint(channel: 0 | 2, name: string) {
  const filter = (image: ImageData) => {
    const d = image.data
    for (let i = 0; i < d.length; i += 4) {
      d[i + channel] = Math.min(255, (d[i + channel] ?? 0) * 1.35 + 20)
      d[i + 1] = (d[i + 1] ?? 0) * 0.9
    }
  }
  return Object.assign(filter, { filterName: name })
}

/**
 * The editor's filter list rebuilt in the order and names above; a filter the editor
 * no longer has is left out rather than shown without effect.
 */
export function chineseFilters(available: readonly EditorFilter[]): EditorFilter[] {
  const byLabel = new Map(available.map((f) => [f.label, f.filterFn]))
  const out: EditorFilter[] = []
  for (const [chinese, source] of FILTER_NAMES) {
    if (source === '@blue') out.push({ label: chinese, filterFn: tint(2, 'PsychedelicBlue') })
    else if (source === '@red') out.push({ label: chinese, filterFn: tint(0, 'PsychedelicRed') })
    else if (byLabel.has(source)) out.push({ label: chinese, filterFn: byLabel.get(source) })
  }
  return out
}
