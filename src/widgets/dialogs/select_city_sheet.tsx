import { Button, Popup, SpinLoading } from 'antd-mobile'
import { SearchOutline } from 'antd-mobile-icons'
import { type ReactNode, useEffect, useState } from 'react'
import { City } from '../../model/city_model'
import { asMap } from '../../model/json_reader'
import { log } from '../../platform/log'
import { appNavigator, useRoute } from '../../platform/navigator'
import { useControllerText, useTextController } from '../text_controller'
import { TextInput } from '../text_input'
import styles from './select_city_sheet.module.css'

/** What the city picker's content is given: close with the chosen city, or null. */
export interface SelectCityContentProps {
  close(city: string | null): void
}

let content: ((props: SelectCityContentProps) => ReactNode) | undefined

/** Puts another content in the sheet (tests); undefined brings back the app's own. */
export function registerSelectCityContent(
  render: ((props: SelectCityContentProps) => ReactNode) | undefined,
): void {
  content = render
}

/** The city list that the app carries, in the file's order. */
export async function loadCities(): Promise<City[]> {
  const { default: entries }: { default: unknown } = await import('../../assets/city.json')
  if (!Array.isArray(entries)) throw new Error('city.json is not a list')
  return entries.map((entry) => City.fromJson(asMap(entry, 'city')))
}

/** The search text as it is compared: trimmed and lower-cased. */
export function searchKey(text: string): string {
  return text.trim().toLowerCase()
}

/** Every city for an empty search; else those whose district, or failing that province, contains it. */
export function filterCities(cities: readonly City[], search: string): City[] {
  if (search === '') return [...cities]
  return cities.filter(
    (city) => city.district.toLowerCase().includes(search) || city.province.toLowerCase().includes(search),
  )
}

/** Provinces in the order of their first city, each with its cities in list order. */
export function groupCitiesByProvince(cities: readonly City[]): Map<string, City[]> {
  const groups = new Map<string, City[]>()
  for (const city of cities) {
    const group = groups.get(city.province)
    if (group) group.push(city)
    else groups.set(city.province, [city])
  }
  return groups
}

/** What a chosen city answers: the province alone when the district repeats it. */
export function cityAnswer(city: City): string {
  return city.province === city.district ? city.province : `${city.province}${city.district}`
}

/** The city picker: a search field over the cities grouped by province. */
export function SelectCityModal({ close }: SelectCityContentProps) {
  const [cities, setCities] = useState<City[] | null>(null)
  const search = useTextController()
  const searchText = searchKey(useControllerText(search))

  useEffect(() => {
    let alive = true
    loadCities()
      .then((loaded) => {
        if (alive) setCities(loaded)
      })
      // An asset that cannot be read leaves the spinner; the sheet can still be dismissed.
      .catch((error: unknown) => log.error('loadCities Error:', error))
    return () => {
      alive = false
    }
  }, [])

  let list: ReactNode
  if (cities === null) {
    list = (
      <div className={styles.centre}>
        <SpinLoading color="primary" />
      </div>
    )
  } else {
    const groups = groupCitiesByProvince(filterCities(cities, searchText))
    list =
      groups.size === 0 ? (
        <div className={styles.centre}>未找到城市</div>
      ) : (
        [...groups].map(([province, members]) => (
          <section key={province} className={styles.province}>
            <h3 className={styles.provinceName}>{province}</h3>
            <div className={styles.cities}>
              {members.map((city) => (
                <Button
                  key={city.id}
                  size="small"
                  fill="outline"
                  shape="rounded"
                  className={styles.city}
                  onClick={() => close(cityAnswer(city))}
                >
                  {city.district}
                </Button>
              ))}
            </div>
          </section>
        ))
      )
  }

  return (
    <div className={styles.sheet}>
      <div className={styles.dragBar} />
      <TextInput
        label=""
        hint="搜索城市"
        controller={search}
        prefixIcon={<SearchOutline />}
        fieldKey="city-search"
      />
      <div className={styles.list} data-testid="city-list">
        {list}
      </div>
    </div>
  )
}

function SelectCitySheet() {
  const { close } = useRoute()
  const render = content ?? ((props: SelectCityContentProps) => <SelectCityModal {...props} />)
  return (
    <Popup visible getContainer={null} onMaskClick={() => close(null)} bodyClassName={styles.body}>
      {render({ close: (city) => close(city) })}
    </Popup>
  )
}

/** The city picker in a bottom sheet; answers the chosen city, null when dismissed. */
export async function showSelectCitySheet(): Promise<string | null> {
  const city = await appNavigator.push<string | null>(() => <SelectCitySheet />, {
    kind: 'sheet',
    name: 'select-city',
  })
  return typeof city === 'string' ? city : null
}
