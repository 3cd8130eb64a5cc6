/*
 * Holds our labels and tool order against the editor's own list of texts and against sample tool
 * tables.
 */
import { describe, expect, it } from 'vitest'
import { EDITOR_TABS, EDITOR_TRANSLATIONS, orderTools, SHARED_TEXTS, TOOL_ORDER } from './editor_labels'

describe('the picture editor in Chinese', () => {
  it('has a Chinese text for every text the editor can show', async () => {
    const { default: english } = await import('react-filerobot-image-editor/lib/context/defaultTranslations')
    const notChinese = Object.keys(english).filter((key) => {
      // A key we lack becomes '', which fails both patterns, so missing and untranslated texts are
      // reported alike.
      const text = EDITOR_TRANSLATIONS[key] ?? ''
      // Ratios and the plus sign read the same in every language.
      return !/[\u4e00-\u9fff]/.test(text) && !/^[\d:+]+$/.test(text)
    })
    expect(notChinese).toEqual([])
  })

  it('gives each control a text of its own', () => {
    // Sorting and joining the keys makes groups comparable whatever their order: ['flipX',
    // 'unFlipX'] becomes 'flipX unFlipX' on both sides.
    const shared = new Set(SHARED_TEXTS.map((keys) => [...keys].sort().join(' ')))
    const byText = new Map<string, string[]>()
    for (const [key, text] of Object.entries(EDITOR_TRANSLATIONS)) {
      byText.set(text, [...(byText.get(text) ?? []), key])
    }
    const clashes = [...byText.values()]
      .filter((keys) => keys.length > 1)
      .map((keys) => keys.sort().join(' '))
      .filter((keys) => !shared.has(keys))
    expect(clashes).toEqual([])
  })

  it('puts the tools of each tab in our order, a tool we do not know last', () => {
    // Sparkle is not in TOOL_ORDER, so it ranks 8, after Image at 7; Blur (4) and Warmth (3)
    // change places. Filters has no order and stays untouched.
    const tools = {
      Annotate: ['Text', 'Image', 'Rect', 'Ellipse', 'Polygon', 'Pen', 'Line', 'Arrow', 'Sparkle'],
      Finetune: ['Brightness', 'Contrast', 'HueSaturationValue', 'Blur', 'Warmth'],
      Filters: ['Filters'],
    }
    orderTools(tools)
    expect(tools).toEqual({
      Annotate: [...TOOL_ORDER.Annotate, 'Sparkle'],
      Finetune: TOOL_ORDER.Finetune,
      Filters: ['Filters'],
    })
    expect(EDITOR_TABS[0]).toBe('Annotate')
  })
})
