import { Popup } from 'antd-mobile'
import type { ReactNode } from 'react'
import { log } from '../../platform/log'
import { appNavigator, useRoute } from '../../platform/navigator'

/** What the city picker's content is given: close with the chosen city, or null. */
export interface SelectCityContentProps {
  close(city: string | null): void
}

let content: ((props: SelectCityContentProps) => ReactNode) | undefined

/** The profile flow registers the city picker here. */
export function registerSelectCityContent(
  render: ((props: SelectCityContentProps) => ReactNode) | undefined,
): void {
  content = render
}

function SelectCitySheet() {
  const { close } = useRoute()
  return (
    <Popup
      visible
      onMaskClick={() => close(null)}
      // The normal height of a bottom sheet: at most 9/16 of the screen.
      bodyStyle={{
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxHeight: '56.25vh',
        overflow: 'auto',
      }}
    >
      {content?.({ close: (city) => close(city) })}
    </Popup>
  )
}

/** The city picker in a bottom sheet; answers the chosen city, null when dismissed. */
export async function showSelectCitySheet(): Promise<string | null> {
  if (!content) {
    log.error('showSelectCitySheet: no city picker registered')
    return null
  }
  const city = await appNavigator.push<string | null>(() => <SelectCitySheet />, {
    kind: 'sheet',
    name: 'select-city',
  })
  return typeof city === 'string' ? city : null
}
