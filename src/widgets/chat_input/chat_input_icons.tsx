/** Glyphs the icon set lacks: the keyboard and the red packet. */
export function KeyboardIcon() {
  // Sized in em and stroked in currentColor, so the glyph follows the font size and colour of the
  // button around it. It is hidden from assistive technology, which reads the button's own
  // aria-label instead.
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <rect
        x="2.5"
        y="5.5"
        width="19"
        height="13"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <path
        d="M6 9h1.5M9.5 9H11M13 9h1.5M17 9h1M6 12h1.5M9.5 12H11M13 12h1.5M17 12h1M8 15.2h8"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  )
}

/**
 * Takes its size and colour from its surroundings like the keyboard glyph. The flap curve starts
 * at (4.8, 7.5) and dips to (12, 10.5), the centre of the filled circle, so the two have to be
 * moved together.
 */
export function RedPacketIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <rect
        x="4.5"
        y="2.5"
        width="15"
        height="19"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <path d="M4.8 7.5c2.2 2 4.6 3 7.2 3s5-1 7.2-3" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="12" cy="10.5" r="2" fill="currentColor" />
    </svg>
  )
}

export function BackspaceIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path
        d="M8.5 5h11a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5h-11L3 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="m11 9 6 6m0-6-6 6" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  )
}
