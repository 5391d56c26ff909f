export { regions } from './data'
export type { RegionArea, RegionCity, RegionProvince } from './types'

/**
 * The one text the region picker hands to the page, stored by the service as it comes and shown
 * unchanged elsewhere: the chosen names from level 1 down, joined by one blank; a name equal to the
 * one before it (Chongqing's level 2 "重庆市") is written once. "河北省 石家庄市 长安区", "上海市 浦东新区",
 * "重庆市 渝中区", "重庆市 县 城口县".
 */
export function regionText(names: readonly string[]): string {
  return names.filter((name, i) => name !== '' && name !== names[i - 1]).join(' ')
}
