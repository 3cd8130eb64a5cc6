/** The editor's list of filters, renamed in Chinese when the editor loads. */
declare module 'react-filerobot-image-editor/lib/components/tools/Filters/Filters.constants' {
  export const AVAILABLE_FILTERS: Array<{ label: string; filterFn: unknown }>
}
