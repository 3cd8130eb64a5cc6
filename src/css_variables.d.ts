import 'react'

declare module 'react' {
  /** Inline styles may set CSS custom properties, which the style sheets read with var(). */
  interface CSSProperties {
    [name: `--${string}`]: string | number | undefined
  }
}
