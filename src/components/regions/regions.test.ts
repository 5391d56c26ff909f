/*
 * Checks the region data for size, order, depth and key names, and regionText for the text it
 * joins. The data cases walk the whole tree, so an edited entry has to keep the same shape.
 */
import { describe, expect, it } from 'vitest'
import { regions, regionText } from '.'

/**
 * The level-1 names whose level 2 is the last; 重庆市 is left out because its two level-2 entries
 * hold areas.
 */
const FLAT = ['北京市', '天津市', '上海市', '澳门', '香港']

describe('region data', () => {
  it('has the 34 level-1 entries in order', () => {
    const names = regions.map((p) => p.name)
    expect(names).toHaveLength(34)
    expect(names.slice(0, 3)).toEqual(['北京市', '天津市', '河北省'])
    expect(names.slice(-3)).toEqual(['台湾省', '澳门', '香港'])
    // A repeated name would still leave 34 entries but make the set smaller.
    expect(new Set(names).size).toBe(34)
  })

  it('has two levels under the municipalities and SARs, three elsewhere (重庆市 included)', () => {
    for (const p of regions) {
      expect(p.city.length, p.name).toBeGreaterThan(0)
      for (const c of p.city) {
        // The key itself must be absent here; an empty area list would fail too.
        if (FLAT.includes(p.name)) expect(c, `${p.name} ${c.name}`).not.toHaveProperty('area')
        else expect(c.area?.length, `${p.name} ${c.name}`).toBeGreaterThan(0)
      }
    }
    expect(regions.find((p) => p.name === '重庆市')!.city.map((c) => c.name)).toEqual(['重庆市', '县'])
    expect(regions.find((p) => p.name === '上海市')!.city.map((c) => c.name)).toContain('浦东新区')
  })

  it('holds names only', () => {
    for (const p of regions) {
      expect(Object.keys(p).sort()).toEqual(['city', 'name'])
      for (const c of p.city) {
        expect(
          Object.keys(c).every((k) => k === 'name' || k === 'area'),
          c.name,
        ).toBe(true)
        for (const a of c.area ?? []) expect(Object.keys(a)).toEqual(['name'])
        for (const n of [c.name, ...(c.area ?? []).map((a) => a.name)]) expect(n).toMatch(/\S/)
      }
    }
  })

  it('joins a chosen region into one text', () => {
    expect(regionText(['河北省', '石家庄市', '长安区'])).toBe('河北省 石家庄市 长安区')
    expect(regionText(['北京市', '东城区'])).toBe('北京市 东城区')
    // The second 重庆市 equals the name before it and is dropped, so three names give two words.
    expect(regionText(['重庆市', '重庆市', '渝中区'])).toBe('重庆市 渝中区')
  })
})
