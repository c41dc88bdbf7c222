/*
 * Exercises the product form's mode, title, checks and request bodies as plain function calls,
 * with no component mounted. Rows of the check table spread their overrides over one sendable
 * draft, so an expected message can come only from the overridden fields. The body cases share a
 * second fixture whose title carries outer spaces, so they also cover trimming.
 */
import { describe, expect, it } from 'vitest'
import {
  newProductBody,
  productFailure,
  productMode,
  productTitle,
  productUpdateBody,
  type ProductDraft,
  type ProductFields,
} from './productForm'

const draft: ProductDraft = {
  cover: 'http://127.0.0.1/uploads/images/cover.png',
  title: '红富士苹果',
  price: '12.34',
  categoryId: 7,
  pictures: 2,
}

describe('product form mode', () => {
  it.each([
    ['add', 'add', '添加产品'],
    ['edit', 'edit', '编辑产品'],
    [undefined, null, '编辑产品(路由)'],
    ['view', null, '编辑产品(路由)'],
  ])('should read %j as %j titled %s', (query, mode, title) => {
    expect(productMode(query)).toBe(mode)
    expect(productTitle(productMode(query), '编辑产品(路由)')).toBe(title)
  })
})

describe('product form checks', () => {
  // Rows with two faults pin the order of the checks: an empty cover wins over an empty title, and
  // missing pictures win over a missing category. Category 0 passes because only '', null and
  // undefined count as unchosen. Zero pictures stop add mode only.
  it.each([
    [{ cover: '' }, 'add', '封面图不能为空！'],
    [{ cover: '', title: '' }, 'add', '封面图不能为空！'],
    [{ title: '  ' }, 'add', '标题不能为空！'],
    [{ price: '' }, 'edit', '价格不能为空！'],
    [{ pictures: 0 }, 'add', '轮播图不能为空！'],
    [{ pictures: 0, categoryId: '' }, 'add', '轮播图不能为空！'],
    [{ categoryId: '' }, 'add', '分类不能为空！'],
    [{ categoryId: undefined }, 'edit', '分类不能为空！'],
    [{ pictures: 0 }, 'edit', ''],
    [{ categoryId: 0 }, 'add', ''],
    [{}, 'add', ''],
    [{ title: '果'.repeat(61) }, 'add', '标题不能超过60个字符'],
    [{ price: '12.345' }, 'add', '请输入正确的价格'],
    [{ price: '-12' }, 'edit', '请输入正确的价格'],
    [{ price: '12.' }, 'add', ''],
  ] as const)('should judge %j in %s mode as %j', (overrides, mode, message) => {
    expect(productFailure({ ...draft, ...overrides }, mode)).toBe(message)
  })
})

describe('product bodies', () => {
  const fields: ProductFields = {
    shopId: 3,
    shopType: 'store',
    title: ' 红富士苹果 ',
    cover: '/uploads/images/cover.png',
    price: '12.34',
    imgs: ['/uploads/a.png', '/uploads/b.png'],
    categoryId: 7,
  }

  it('should send a new product with the placeholder description', () => {
    expect(newProductBody(fields)).toEqual({
      type: 'store',
      shop_id: 3,
      title: '红富士苹果',
      cover: '/uploads/images/cover.png',
      price: '12.34',
      imgs: ['/uploads/a.png', '/uploads/b.png'],
      category_id: 7,
      content: '详情',
    })
  })

  // The update spreads the new-product body first, so the `content` given here must replace its
  // '详情'; reversing that order would fail this case.
  it('should keep the description of an edited product', () => {
    expect(productUpdateBody(fields, 11, '<p>甜</p>')).toMatchObject({
      id: 11,
      type: 'store',
      content: '<p>甜</p>',
      imgs: ['/uploads/a.png', '/uploads/b.png'],
    })
  })
})
