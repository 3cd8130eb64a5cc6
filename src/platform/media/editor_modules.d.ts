/** The editor's list of filters, renamed in Chinese when the editor loads. */
declare module 'react-filerobot-image-editor/lib/components/tools/Filters/Filters.constants' {
  export const AVAILABLE_FILTERS: Array<{ label: string; filterFn: unknown }>
}

/** The editor's texts, set before its first drawing so that no part shows its English text. */
declare module 'react-filerobot-image-editor/lib/utils/translator' {
  export function updateTranslations(translations: Record<string, string>, language: string): unknown
}

/** The editor's tools per tab, put in our order when the editor loads. */
declare module 'react-filerobot-image-editor/lib/components/tools/tools.constants' {
  export const TABS_TOOLS: Record<string, string[]>
}

/** The editor's own English texts, one for every text it can show. */
declare module 'react-filerobot-image-editor/lib/context/defaultTranslations' {
  const texts: Record<string, string>
  export default texts
}
