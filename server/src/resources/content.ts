import type { AppContext } from '../context.ts'
import { parseJson } from '../db.ts'
import { formatTime } from '../http/time.ts'

/** A row of `sliders`. */
export interface SliderRow {
  id: number
  position_code: string
  title: string
  path: string
  click_event_type: string
  click_event_value: string
  description: string
  product_category_id: number | null
  sort: number
}

/** A row of `pages`: single pages, articles, help entries and the video introduction. */
export interface PageRow {
  id: number
  type: string
  title: string
  introduce: string
  content: string
  img: string
  video_url: string
  /**
   * JSON text, answered as a parsed object by `content_page` only.
   */
  ext: string
  sort: number
  created_at: number
}

/** The first page of a type (in sort order), or, with an id, that page when it is of the type. */
export function findPage(ctx: AppContext, type: string, id?: number): PageRow | undefined {
  return (
    id === undefined
      ? ctx.sql('SELECT * FROM pages WHERE type = ? ORDER BY sort, id LIMIT 1').get(type)
      : ctx.sql('SELECT * FROM pages WHERE type = ? AND id = ?').get(type, id)
  ) as PageRow | undefined
}

/** The help entries, in their order. */
export function helpEntries(ctx: AppContext): PageRow[] {
  return ctx.sql("SELECT * FROM pages WHERE type = 'help' ORDER BY sort, id").all() as PageRow[]
}

/** The sliders of a position (of one product category, when given), in their order. */
export function slidersAt(ctx: AppContext, code: string, categoryId?: number): SliderRow[] {
  return (
    categoryId === undefined
      ? ctx.sql('SELECT * FROM sliders WHERE position_code = ? ORDER BY sort, id').all(code)
      : ctx
          .sql(
            'SELECT * FROM sliders WHERE position_code = ? AND product_category_id = ? ORDER BY sort, id',
          )
          .all(code, categoryId)
  ) as SliderRow[]
}

/** Registers the content resources: slider, content_page, help_entry, help_page. */
export function defineContentResources(ctx: AppContext): void {
  // The position, category and sort columns stay out of the answer.
  ctx.relations.define<SliderRow>('slider', {
    serialize: (s) => ({
      id: s.id,
      title: s.title,
      path: s.path,
      click_event_type: s.click_event_type,
      click_event_value: s.click_event_value,
      description: s.description,
    }),
  })
  ctx.relations.define<PageRow>('content_page', {
    serialize: (p) => ({
      id: p.id,
      type: p.type,
      title: p.title,
      introduce: p.introduce,
      content: p.content,
      img: p.img,
      video_url: p.video_url,
      ext: parseJson<Record<string, unknown>>(p.ext, {}),
      created_at: formatTime(p.created_at),
    }),
  })
  // Id and title alone, which keeps a list of entries free of page bodies.
  ctx.relations.define<PageRow>('help_entry', {
    serialize: (p) => ({ id: p.id, title: p.title }),
  })
  // The same entry with its content added.
  ctx.relations.define<PageRow>('help_page', {
    serialize: (p) => ({ id: p.id, title: p.title, content: p.content }),
  })
}
