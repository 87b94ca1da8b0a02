// China's administrative areas with their six-digit codes (the codes the platform filters by). The table
// is large, so it is loaded on the first use by the screens that pick areas, never with the first screen.

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** One choice of the area picker; `children` absent on the last level. */
export interface AreaOption {
  text: string
  value: string
  children?: AreaOption[]
}

let pending: Promise<AreaList> | null = null

/** The area table, loaded once. */
export function loadAreaList(): Promise<AreaList> {
  if (!pending) {
    pending = import('@vant/area-data').then((m) => m.areaList)
    // a failed chunk load may be retried on the next opening
    pending.catch(() => {
      pending = null
    })
  }
  return pending
}

/** Province and city codes share the leading digits of the areas under them. */
const prefixOf = (code: string, digits: number) => code.slice(0, digits)

export interface AreaTreeOptions {
  /** Offer the whole province and the whole city as a choice of their own ("全省", "全市"). */
  whole?: boolean
}

/** The provinces, their cities and their districts as a tree, in code order. */
export function areaTree(list: AreaList, opts: AreaTreeOptions = {}): AreaOption[] {
  const byPrefix = (table: Record<string, string>, digits: number) => {
    const groups = new Map<string, [string, string][]>()
    for (const entry of Object.entries(table).sort(([a], [b]) => a.localeCompare(b))) {
      const key = prefixOf(entry[0], digits)
      const group = groups.get(key)
      if (group) group.push(entry)
      else groups.set(key, [entry])
    }
    return groups
  }
  const citiesOf = byPrefix(list.city_list, 2)
  const countiesOf = byPrefix(list.county_list, 4)

  return Object.entries(list.province_list)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([pCode, pName]) => {
      const cities = (citiesOf.get(prefixOf(pCode, 2)) ?? []).map(([cCode, cName]): AreaOption => {
        const counties = (countiesOf.get(prefixOf(cCode, 4)) ?? []).map(([code, name]): AreaOption => ({
          text: name,
          value: code,
        }))
        const children = opts.whole ? [{ text: '全市', value: cCode }, ...counties] : counties
        return children.length ? { text: cName, value: cCode, children } : { text: cName, value: cCode }
      })
      const children = opts.whole ? [{ text: '全省', value: pCode }, ...cities] : cities
      return children.length ? { text: pName, value: pCode, children } : { text: pName, value: pCode }
    })
}

/** The name of an area code at any level, "" when the table has none. */
export function areaName(list: AreaList, code: string | number): string {
  const c = String(code)
  return list.county_list[c] ?? list.city_list[c] ?? list.province_list[c] ?? ''
}
