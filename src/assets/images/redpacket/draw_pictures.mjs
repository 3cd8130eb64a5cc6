// Draws the red-packet pictures with headless Chromium:
// `node src/assets/images/redpacket/draw_pictures.mjs [name ...]` (CHROMIUM_PATH or
// /usr/bin/chromium); without names every picture is drawn. Each picture is an HTML
// element shot at twice its size on a transparent ground, into this folder unless it
// names a folder of its own.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * The folder comes from the module's own URL, so the PNG files land beside this script whatever
 * directory node was started in.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * These colours are put into the template strings of `pictures` as that object is built, so they
 * have to be declared above it. RED ends the gradient of the flap and DEEP_RED starts the one of
 * the body.
 */
const RED = '#E8483C'
const DEEP_RED = '#C9362C'
/**
 * Used for thin ornament lines at a stroke opacity between 0.18 and 0.7, so the red shows through
 * them.
 */
const GOLD = '#F6C760'

const pictures = {
  // The face of a red-packet card in a chat, served by the stand-in backend at
  // /assets/images/packet.png. The card stretches it to its own size and writes the
  // greeting over the red part, right of the envelope.
  packet: {
    width: 200,
    height: 90,
    dir: resolve(here, '../../../../devserver/assets'),
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="90" viewBox="0 0 200 90">
      <defs>
        <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#F7774F"/><stop offset="1" stop-color="${RED}"/>
        </linearGradient>
        <linearGradient id="envelope" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFE9BF"/><stop offset="1" stop-color="#F9D08A"/>
        </linearGradient>
      </defs>
      <rect width="200" height="64" fill="url(#face)"/>
      <g fill="none" stroke="${GOLD}" stroke-opacity="0.22" stroke-width="1.5">
        <circle cx="178" cy="14" r="22"/><circle cx="178" cy="14" r="12"/>
        <circle cx="150" cy="60" r="10"/>
      </g>
      <rect x="12" y="13" width="26" height="36" rx="3" fill="url(#envelope)"/>
      <path d="M12 16 Q12 13 15 13 H35 Q38 13 38 16 V24 Q25 33 12 24 Z" fill="#F3B35A"/>
      <circle cx="25" cy="28" r="5.5" fill="${RED}" stroke="#FFE9BF" stroke-width="1.2"/>
      <rect y="64" width="200" height="26" fill="#FFFFFF"/>
      <path d="M0 64.25 H200" stroke="#F2DCD8" stroke-width="0.5"/>
      <text x="12" y="81" font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif" font-size="10"
        fill="#9E9E9E">栎语红包</text>
    </svg>`,
  },
  // The upper half: the flap of the envelope, its lower edge bowed downwards.
  red_packet_top: {
    width: 290,
    height: 625,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="290" height="625" viewBox="0 0 290 625">
      <defs>
        <linearGradient id="flap" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#F25A4B"/><stop offset="1" stop-color="${RED}"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.5" cy="0.15" r="0.6">
          <stop offset="0" stop-color="#FF8A6E" stop-opacity="0.45"/><stop offset="1" stop-color="#FF8A6E" stop-opacity="0"/>
        </radialGradient>
      </defs>
      <path d="M16 0 H274 Q290 0 290 16 V528 Q145 722 0 528 V16 Q0 0 16 0 Z" fill="url(#flap)"/>
      <path d="M16 0 H274 Q290 0 290 16 V528 Q145 722 0 528 V16 Q0 0 16 0 Z" fill="url(#glow)"/>
      <path d="M0 528 Q145 722 290 528" fill="none" stroke="#A82A22" stroke-opacity="0.35" stroke-width="6"/>
      <g fill="none" stroke="${GOLD}" stroke-opacity="0.28" stroke-width="2">
        <circle cx="36" cy="60" r="18"/><circle cx="36" cy="60" r="9"/>
        <circle cx="254" cy="60" r="18"/><circle cx="254" cy="60" r="9"/>
        <circle cx="36" cy="470" r="18"/><circle cx="36" cy="470" r="9"/>
        <circle cx="254" cy="470" r="18"/><circle cx="254" cy="470" r="9"/>
      </g>
      <g fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="1.5">
        <path d="M60 120 Q145 96 230 120"/><path d="M80 136 Q145 118 210 136"/>
      </g>
    </svg>`,
  },
  // The lower half: the body of the envelope behind the flap.
  red_packet_bottom: {
    width: 290,
    height: 260,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="290" height="260" viewBox="0 0 290 260">
      <defs>
        <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${DEEP_RED}"/><stop offset="1" stop-color="#B52F26"/>
        </linearGradient>
      </defs>
      <path d="M0 0 H290 V244 Q290 260 274 260 H16 Q0 260 0 244 Z" fill="url(#body)"/>
      <path d="M40 232 H250" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="1.5"/>
      <path d="M70 242 H220" stroke="${GOLD}" stroke-opacity="0.3" stroke-width="1.5"/>
    </svg>`,
  },
  // The open button: a gold coin with 開.
  open_icon: {
    width: 100,
    height: 100,
    html: `<div style="width:100px;height:100px;border-radius:50%;position:relative;
        background:radial-gradient(circle at 35% 30%, #FFF1B8 0%, #FBD46E 38%, #E9A93A 78%, #C98524 100%);
        box-shadow: inset 0 -4px 6px rgba(120,60,0,0.35), inset 0 3px 4px rgba(255,255,255,0.5);">
        <div style="position:absolute;inset:9px;border-radius:50%;border:2px solid rgba(150,88,10,0.45);"></div>
        <div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center;
          font:700 46px 'Noto Serif CJK TC','Noto Serif CJK SC',serif;color:#7A3E0E;
          text-shadow:0 1px 0 rgba(255,240,190,0.8);">開</div>
      </div>`,
  },
  // The close button: a white ring with a cross.
  close_icon: {
    width: 40,
    height: 40,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
      <circle cx="20" cy="20" r="18" fill="rgba(0,0,0,0.15)" stroke="#FFFFFF" stroke-width="2"/>
      <path d="M13 13 L27 27 M27 13 L13 27" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"/>
    </svg>`,
  },
  // The header of the detail page: red, bowed at the bottom.
  red_packet_bg: {
    width: 390,
    height: 338,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="338" viewBox="0 0 390 338">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#D93A2F"/><stop offset="1" stop-color="#F0574A"/>
        </linearGradient>
      </defs>
      <path d="M0 0 H390 V300 Q195 352 0 300 Z" fill="url(#bg)"/>
      <path d="M0 300 Q195 352 390 300" fill="none" stroke="${GOLD}" stroke-opacity="0.7" stroke-width="3"/>
      <g fill="none" stroke="${GOLD}" stroke-opacity="0.18" stroke-width="2">
        <circle cx="40" cy="120" r="40"/><circle cx="40" cy="120" r="22"/>
        <circle cx="350" cy="200" r="46"/><circle cx="350" cy="200" r="26"/>
      </g>
    </svg>`,
  },
  // The picture at the end of the detail page: a small envelope with its coin.
  red_packet_detail_icon: {
    width: 150,
    height: 106,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="106" viewBox="0 0 150 106">
      <ellipse cx="75" cy="98" rx="52" ry="6" fill="#000000" fill-opacity="0.06"/>
      <rect x="40" y="14" width="70" height="82" rx="8" fill="#F3B7B0"/>
      <path d="M40 22 Q40 14 48 14 H102 Q110 14 110 22 V46 Q75 66 40 46 Z" fill="#EE9D93"/>
      <circle cx="75" cy="52" r="12" fill="#F9DE9C" stroke="#EFC46A" stroke-width="2"/>
      <circle cx="26" cy="40" r="4" fill="#F9DE9C"/><circle cx="124" cy="30" r="3" fill="#F3B7B0"/>
      <circle cx="122" cy="74" r="5" fill="#F9DE9C"/>
    </svg>`,
  },
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  const only = process.argv.slice(2)
  for (const [name, picture] of Object.entries(pictures)) {
    if (only.length > 0 && !only.includes(name)) continue
    const inner = picture.svg ?? picture.html
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><div id="p" style="width:${picture.width}px;height:${picture.height}px;display:flex">${inner}</div></body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)
    const dir = picture.dir ?? here
    await page.locator('#p').screenshot({ path: resolve(dir, `${name}.png`), omitBackground: true })
  }
} finally {
  await browser.close()
}
