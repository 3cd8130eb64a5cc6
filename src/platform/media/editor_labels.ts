/** The picture editor's texts, all in Chinese; the editor fetches none of its own. */
export const EDITOR_TRANSLATIONS: Record<string, string> = {
  // tabs and tools
  annotateTabLabel: '绘画',
  textTool: '文字',
  adjustTab: '裁剪 / 旋转',
  finetuneTab: '调整',
  filtersTab: '滤镜',
  blurTool: '模糊',
  imageTool: '贴纸',
  watermarkTab: '水印',
  resizeTab: '尺寸',
  resize: '尺寸',
  tabsMenu: '菜单',
  // common buttons
  save: '完成',
  saveAs: '完成',
  back: '返回',
  cancel: '取消',
  apply: '完成',
  undoTitle: '撤销',
  redoTitle: '重做',
  resetOperations: '重置',
  // the close question
  warning: '关闭图片编辑器？',
  discardChanges: '确定',
  discardChangesWarningHint: '确定要关闭图片编辑器吗？您的更改将不会被保存。',
  changesLoseWarningHint: '确定要关闭图片编辑器吗？您的更改将不会被保存。',
  confirm: '确定',
  loading: '请稍候...',
  importing: '请稍候...',
  // paint tools
  zoomInTitle: '缩放',
  zoomOutTitle: '缩放',
  toggleZoomMenuTitle: '缩放',
  actualSize: '缩放',
  fitSize: '缩放',
  penTool: '自由绘制',
  arrowTool: '箭头',
  lineTool: '直线',
  rectangleTool: '矩形',
  ellipseTool: '圆形',
  polygonTool: '多边形',
  sides: '多边形',
  // tune sliders
  brightnessTool: '亮度',
  contrastTool: '对比度',
  hsvTool: '饱和度',
  saturation: '饱和度',
  hue: '色相',
  warmthTool: '色温',
  brightness: '亮度',
  value: '亮度值',
  // paint options
  stroke: '描边宽度',
  opacity: '透明度',
  transparency: '调整透明度',
  shadow: '更多',
  blur: '模糊',
  position: '旋转/缩放',
  padding: '线宽',
  paddings: '线宽',
  cornerRadius: '线宽',
  // text editor
  textSpacings: '字体大小',
  textAlignment: '文字对齐',
  fontFamily: '输入文字',
  size: '字体大小',
  letterSpacing: '字体大小',
  lineHeight: '字体大小',
  // crop and rotate
  cropTool: '比例',
  rotateTool: '旋转',
  flipX: '翻转',
  unFlipX: '翻转',
  flipY: '翻转',
  unFlipY: '翻转',
  original: '重置',
  custom: '比例',
  square: '1:1',
  landscape: '16:9',
  portrait: '9:16',
  ellipse: '圆形',
  classicTv: '4:3',
  cinemascope: '21:9',
  resetSize: '重置',
  // states
  showImageTitle: '正在更改中',
  invalidImageError: '初始化编辑',
  mutualizedFailedToLoadImg: '初始化编辑',
  name: '名称',
  imageName: '名称',
  download: '完成',
  width: '宽',
  height: '高',
  px: 'px',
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
      d[i + channel] = Math.min(255, d[i + channel] * 1.35 + 20)
      d[i + 1] = d[i + 1] * 0.9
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
