/*
 * Tests the region generator on two inputs. A small hand-made set of code tables goes through
 * buildRegions and checkRegions to show the order and depth of the resulting tree, and the
 * committed data.ts is compared with what renderRegions gives for the installed data set.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildRegions, checkRegions, renderRegions, type AreaList } from './regions'

const root = fileURLToPath(new URL('..', import.meta.url))

// one city with one county per province, plus a few extra, is enough to see the shaping
function fixture(): AreaList {
  const named: Record<string, string> = {
    11: '北京市',
    12: '天津市',
    13: '河北省',
    31: '上海市',
    50: '重庆市',
    71: '台湾省',
    81: '香港特别行政区',
    82: '澳门特别行政区',
  }
  // Of the candidates 14 to 69, 31 and 50 are already named; the first 26 left are 14 to 40
  // without 31. With the eight named ones that makes 34 provinces.
  const filler = Array.from({ length: 56 }, (_, i) => String(14 + i))
    .filter((p) => !named[p])
    .slice(0, 26)
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} }
  // Codes nest by prefix: 11 gives province 110000, city 110100 and county 110101.
  for (const prefix of [...Object.keys(named), ...filler]) {
    const name = named[prefix] ?? `省${prefix}`
    list.province_list[`${prefix}0000`] = name
    list.city_list[`${prefix}0100`] = `${name}一市`
    list.county_list[`${prefix}0101`] = `${name}一区`
  }
  list.city_list['500200'] = '县'
  list.county_list['500229'] = '城口县'
  list.city_list['810200'] = '九龙'
  list.county_list['810201'] = '九龙城区'
  return list
}

describe('region generator', () => {
  it('shapes the code tables: short SAR names last, municipalities and SARs flat, the rest three deep', () => {
    const regions = buildRegions(fixture())
    checkRegions(regions)
    // Macau is expected before Hong Kong although its code, 82, is the higher one.
    expect(regions.slice(-3).map((p) => p.name)).toEqual(['台湾省', '澳门', '香港'])
    // The counties of both Hong Kong cities, 810100 and 810200, end up in one list with no city
    // level, whereas Chongqing below keeps its two cities.
    expect(regions.find((p) => p.name === '香港')!.city).toEqual([{ name: '香港特别行政区一区' }, { name: '九龙城区' }])
    expect(regions.find((p) => p.name === '北京市')!.city).toEqual([{ name: '北京市一区' }])
    expect(regions.find((p) => p.name === '重庆市')!.city).toEqual([
      { name: '重庆市一市', area: [{ name: '重庆市一区' }] },
      { name: '县', area: [{ name: '城口县' }] },
    ])
  })

  it('refuses a data set that lacks an entry', () => {
    const list = fixture()
    // City 710100 and county 710101 stay behind without their province. Either of the two calls
    // may be the one that throws.
    delete list.province_list['710000']
    expect(() => checkRegions(buildRegions(list))).toThrow()
  })

  const source = process.env.REGIONS_SOURCE ?? join(root, 'node_modules/@vant/area-data')
  // Without the data set's package.json this test is skipped rather than failed.
  it.runIf(existsSync(join(source, 'package.json')))('the committed list is what the installed data set gives', async () => {
    const { version } = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')) as { version: string }
    const { areaList } = (await import(pathToFileURL(join(source, 'dist/index.js')).href)) as { areaList: AreaList }
    // The whole text is compared, so a hand edit to data.ts fails here even if the regions are
    // unchanged.
    expect(readFileSync(join(root, 'src/components/regions/data.ts'), 'utf8')).toBe(renderRegions(buildRegions(areaList), version))
  })
})
