/** The editor's list of filters, renamed in Chinese when the editor loads. */
declare module 'react-filerobot-image-editor/lib/components/tools/Filters/Filters.constants' {
  export const AVAILABLE_FILTERS: Array<{ label: string; filterFn: unknown }>
}

/** The editor's texts, set before its first drawing so that no part shows its English text. */
declare module 'react-filerobot-image-editor/lib/utils/translator' {
  export function updateTranslations(translations: Record<string, string>, language: string): unknown
}
