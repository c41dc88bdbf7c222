import type { AppContext } from '../context.ts'
import { invalid, ownedBy } from '../http/errors.ts'
import { areaChain, type AddressRow } from '../resources/addresses.ts'

/** How many addresses one user may keep. */
const MAX_ADDRESSES = 20

/** The user's address of an id; another user's answers 404 like a missing one. */
export function ownedAddress(ctx: AppContext, id: number, userId: number): AddressRow {
  return ownedBy(
    ctx.sql('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow | undefined,
    userId,
    '地址不存在',
  )
}

function checkArea(ctx: AppContext, areaId: number): void {
  if (!areaChain(ctx, areaId)) throw invalid('area_id', '请选择所在地区')
}

// Exactly one default while the user has any address: the newest one steps in when needed.
function keepOneDefault(ctx: AppContext, userId: number, preferred: number | null): void {
  if (preferred !== null) {
    ctx
      .sql('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?')
      .run(preferred, userId)
    return
  }
  const hasDefault = ctx
    .sql('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1')
    .get(userId)
  if (!hasDefault) {
    ctx
      .sql(
        `UPDATE addresses SET is_default = 1 WHERE id =
           (SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1)`,
      )
      .run(userId)
  }
}

/** An address as the form sends it; the area is a county. */
export interface AddressInput {
  name: string
  mobile: string
  area_id: number
  detail: string
  is_default?: number
}

/** Adds an address (at most 20); the first one and one marked `is_default` become the default. */
export function createAddress(ctx: AppContext, userId: number, input: AddressInput): AddressRow {
  checkArea(ctx, input.area_id)
  return ctx.tx(() => {
    const count = ctx.count('SELECT COUNT(*) FROM addresses WHERE user_id = ?', userId)
    if (count >= MAX_ADDRESSES) throw invalid('name', `最多只能保存${MAX_ADDRESSES}个地址`)
    const id = Number(
      ctx
        .sql(
          `INSERT INTO addresses (user_id, name, mobile, area_id, detail, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(
          userId,
          input.name.trim(),
          input.mobile,
          input.area_id,
          input.detail.trim(),
          ctx.now(),
          ctx.now(),
        ).lastInsertRowid,
    )
    keepOneDefault(ctx, userId, input.is_default === 1 || count === 0 ? id : null)
    return ownedAddress(ctx, id, userId)
  })
}

/** Changes the members sent; `is_default` 1 makes it the default, 0 passes the default on. */
export function updateAddress(
  ctx: AppContext,
  userId: number,
  id: number,
  input: Partial<AddressInput>,
): AddressRow {
  if (input.area_id !== undefined) checkArea(ctx, input.area_id)
  return ctx.tx(() => {
    const current = ownedAddress(ctx, id, userId)
    ctx
      .sql(
        `UPDATE addresses SET name = ?, mobile = ?, area_id = ?, detail = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        input.name?.trim() ?? current.name,
        input.mobile ?? current.mobile,
        input.area_id ?? current.area_id,
        input.detail?.trim() ?? current.detail,
        ctx.now(),
        id,
      )
    if (input.is_default === 1) keepOneDefault(ctx, userId, id)
    else if (input.is_default === 0 && current.is_default === 1) {
      ctx.sql('UPDATE addresses SET is_default = 0 WHERE id = ?').run(id)
      keepOneDefault(ctx, userId, null)
    }
    return ownedAddress(ctx, id, userId)
  })
}

/** Deletes an address; deleting the default passes it to the most recently changed one. */
export function deleteAddress(ctx: AppContext, userId: number, id: number): void {
  ctx.tx(() => {
    ownedAddress(ctx, id, userId)
    ctx.sql('DELETE FROM addresses WHERE id = ?').run(id)
    keepOneDefault(ctx, userId, null)
  })
}
