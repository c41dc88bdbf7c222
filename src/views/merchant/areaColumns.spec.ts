/*
 * Checks how the area tree becomes the linked columns, and how a pick from those columns becomes a
 * county id with its display text. Both blocks use one tree, and the second takes its options from
 * the columns built out of it, so a break in areaColumns can also fail the areaChoice tests.
 */
import { describe, expect, it } from 'vitest'
import type { Area } from '@/api/types'
import { areaChoice, areaColumns } from './areaColumns'

/**
 * Areas 5 and 6 have no county below them, so both must vanish from the columns. Area 9 lies below
 * county 3, which must stay but lose its children.
 */
const tree: Area[] = [
  {
    id: 1,
    code: 420000,
    name: '湖北省',
    children: [
      {
        id: 2,
        code: 420100,
        name: '武汉市',
        children: [
          { id: 3, code: 420102, name: '江岸区', children: [{ id: 9, code: 1, name: '街道' }] },
          { id: 4, code: 420106, name: '武昌区' },
        ],
      },
      { id: 5, code: 420200, name: '黄石市' },
    ],
  },
  { id: 6, code: 710000, name: '台湾省' },
]

describe('area columns', () => {
  it('should keep provinces, cities and counties and drop what lies below a county', () => {
    expect(areaColumns(tree)).toEqual([
      {
        text: '湖北省',
        value: 1,
        children: [
          {
            text: '武汉市',
            value: 2,
            children: [
              { text: '江岸区', value: 3 },
              { text: '武昌区', value: 4 },
            ],
          },
        ],
      },
    ])
  })

  it('should answer no columns for an empty tree', () => {
    expect(areaColumns([])).toEqual([])
  })
})

describe('area choice', () => {
  const [province] = areaColumns(tree)
  const city = province?.children?.[0]
  // Index 1 is 武昌区 with value 4, the area_id expected below.
  const county = city?.children?.[1]

  it('should take the county id and join the three names with single spaces', () => {
    expect(areaChoice([province, city, county])).toEqual({
      area_id: 4,
      area_str: '湖北省 武汉市 武昌区',
    })
  })

  it('should refuse a choice that does not reach a county', () => {
    // The undefined entry is filtered out first, leaving a path of two where three are required.
    expect(areaChoice([province, city, undefined])).toBeNull()
    expect(areaChoice([])).toBeNull()
  })
})
