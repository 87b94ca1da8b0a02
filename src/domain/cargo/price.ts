import { toNumber } from '../filters'
import { textOf } from '../schema'

export interface PricedEntry {
  unitPrice?: number | string | null
  visiblePrice?: number | string | null
  specs?: string | null
}

export interface PriceTextOptions {
  /**
   * Whether the unit's "/" stands even when the entry has no `specs` (default true: "￥120元/"). The hall
   * leaves it out and shows "￥120元".
   */
  slashWithoutSpecs?: boolean
}

/** "￥120元/吨", "**元/吨" when the price is hidden from the driver, "面议" when there is none. */
export function priceText(entry: PricedEntry | null | undefined, opts: PriceTextOptions = {}): string {
  const price = toNumber(entry?.unitPrice)
  if (price === null || price <= 0) return '面议'
  const amount = textOf(entry?.visiblePrice) === '1' ? '**' : '￥' + textOf(entry?.unitPrice)
  const specs = entry?.specs
  const unit =
    specs === null || specs === undefined
      ? opts.slashWithoutSpecs === false
        ? ''
        : '/'
      : '/' + textOf(specs)
  return amount + '元' + unit
}
