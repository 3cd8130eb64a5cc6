/** A colour from "#" and six or eight hex digits (ARGB); six digits are opaque. */
export class HexColor {
  /** 0xAARRGGBB */
  readonly value: number

  constructor(text: string) {
    this.value = HexColor.parse(text) ?? HexColor.parse(MAIN_COLOR_HEX)!
  }

  /** The ARGB value of a hex text, or null when it is not "#" and 6 or 8 hex digits. */
  static parse(text: string): number | null {
    const digits = text.trim().replace('#', '')
    if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) return null
    return Number.parseInt(digits.length === 6 ? `FF${digits}` : digits, 16) >>> 0
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff
  }

  /** The colour as a CSS rgba() value. */
  get css(): string {
    return argbCss(this.value)
  }
}

/** 0xAARRGGBB as a CSS rgba() value. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`
}

/** A colour with a given alpha out of 255. */
export function withAlpha(hex: string, alpha: number): string {
  const rgb = (HexColor.parse(hex) ?? 0) & 0xffffff
  return argbCss(((alpha & 0xff) << 24) | rgb)
}

const MAIN_COLOR_HEX = '#57B77D'

/** The app's one theme: colours, type sizes and radii, and antd-mobile's variables set from them. */
export const AppTheme = {
  mainColor: MAIN_COLOR_HEX,
  secondaryColor: '#FFFFFF',
  errorColor: '#F44336',
  background: '#FFFFFF',
  iconColor: '#2B2B2B',
  /** The accent purple of text cursors and a few tints. */
  accentColor: '#9D50DD',
  blueGrey: '#607D8B',
  darkBlueGrey: '#455A64',
  lightBlueGrey: '#B0BEC5',
  veryLightBlueGrey: '#ECEFF1',
  grey: '#9E9E9E',
  lightGrey: '#EEEEEE',
  snackBarBackground: '#303030',
  amber: '#FFC107',
  /** The text of lists, titles and fields. */
  textColor: '#212121',
  black: '#000000',
  white: '#FFFFFF',
  paleGrey: '#F5F5F5',
  /** Hairlines and borders. */
  lineGrey: '#E0E0E0',
  snowGrey: '#FAFAFA',
  softBlueGrey: '#78909C',
  paleBlueGrey: '#90A4AE',
  deepBlueGrey: '#263238',
  mistBlueGrey: '#CFD8DC',
  cloudBlueGrey: '#F2F4F5',
  deepRed: '#E53935',
  /** The soft shadow under cards and bars. */
  shadowColor: 'rgba(0, 0, 0, 0.08)',
  strongShadowColor: 'rgba(0, 0, 0, 0.2)',
  /** The sweep of a loading placeholder. */
  shimmerGrey: 'rgba(158, 158, 158, 0.39)',
  /** Text over pictures and dark bars. */
  dimWhite: 'rgba(255, 255, 255, 0.85)',
  fontFamily:
    "'Ubuntu', 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', system-ui, sans-serif",
  text: {
    titleLarge: 20,
    titleMedium: 16,
    titleSmall: 14,
    bodyLarge: 18,
    bodyMedium: 16,
    bodySmall: 12,
    labelLarge: 14,
    labelMedium: 12,
    labelSmall: 10,
    headlineSmall: 24,
    headlineMedium: 34,
    displaySmall: 48,
    displayMedium: 60,
    displayLarge: 96,
  },
  /** Titles are semi-bold. */
  titleWeight: 600,
  radius: {
    raisedButton: 32,
    floatingButton: 40,
    field: 32,
    search: 48,
    card: 16,
    box: 8,
  },

  /**
   * The CSS variables of the theme: antd-mobile's own and the app's. Style sheets take every
   * colour of the theme from these; this table is the one place that writes them.
   */
  get lightTheme(): Record<string, string> {
    return {
      '--adm-color-primary': this.mainColor,
      '--adm-color-success': this.mainColor,
      '--adm-color-danger': this.errorColor,
      '--adm-color-warning': this.amber,
      '--adm-color-background': this.background,
      '--adm-color-border': this.veryLightBlueGrey,
      '--adm-font-family': this.fontFamily,
      '--adm-font-size-main': `${this.text.bodyMedium - 3}px`,
      '--app-main-color': this.mainColor,
      /** The faint main-colour disc behind round action icons. */
      '--app-main-tint': withAlpha(this.mainColor, 30),
      '--app-error-color': this.errorColor,
      '--app-icon-color': this.iconColor,
      '--app-accent-color': this.accentColor,
      '--app-blue-grey': this.blueGrey,
      '--app-dark-blue-grey': this.darkBlueGrey,
      '--app-light-blue-grey': this.lightBlueGrey,
      '--app-very-light-blue-grey': this.veryLightBlueGrey,
      '--app-grey': this.grey,
      '--app-light-grey': this.lightGrey,
      '--app-snack-bar-background': this.snackBarBackground,
      '--app-amber': this.amber,
      '--app-text-color': this.textColor,
      '--app-black': this.black,
      '--app-white': this.white,
      '--app-pale-grey': this.paleGrey,
      '--app-line-grey': this.lineGrey,
      '--app-snow-grey': this.snowGrey,
      '--app-soft-blue-grey': this.softBlueGrey,
      '--app-pale-blue-grey': this.paleBlueGrey,
      '--app-deep-blue-grey': this.deepBlueGrey,
      '--app-mist-blue-grey': this.mistBlueGrey,
      '--app-cloud-blue-grey': this.cloudBlueGrey,
      '--app-deep-red': this.deepRed,
      '--app-shadow-color': this.shadowColor,
      '--app-strong-shadow-color': this.strongShadowColor,
      '--app-shimmer-grey': this.shimmerGrey,
      '--app-dim-white': this.dimWhite,
      /** The white of cards, bars and fields; a page may set its own page background under them. */
      '--app-background': this.background,
      '--app-page-background': this.background,
      '--app-secondary-color': this.secondaryColor,
      '--app-font-family': this.fontFamily,
      '--app-title-weight': String(this.titleWeight),
      ...pxVariables('--app-text', this.text),
      ...pxVariables('--app-radius', this.radius),
    }
  },
}

/** "--prefix-kebab-name": "Npx" for each size of a table (titleSmall → --app-text-title-small). */
function pxVariables(prefix: string, sizes: Record<string, number>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(sizes).map(([name, px]) => [
      `${prefix}-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      `${px}px`,
    ]),
  )
}

/** Puts the theme's variables and font on the document. */
export function applyAppTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(AppTheme.lightTheme)) root.style.setProperty(name, value)
  root.style.fontFamily = AppTheme.fontFamily
}
