import type { FieldErrors } from './errors.ts'

/** The parts of an Ajv error object (with verbose output) that the messages are built from. */
export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: unknown
}

/** Schema keyword for a field's own message on a broken format rule (besides the label `title`). */
export const MESSAGE_KEYWORD = 'x-message'

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

/** Chinese names of the request parts, for a failure of a part as a whole (a body that is no record). */
const PART_LABELS: Record<string, string> = {
  body: '请求内容',
  query: '查询参数',
  params: '请求地址',
  headers: '请求头',
}

/** The Chinese label of a field: its schema's `title`, else the fallback (a part's own name for a part). */
export function fieldLabel(schema: unknown, fallback: string): string {
  const title = record(schema).title
  if (typeof title === 'string' && title) return title
  return Object.hasOwn(PART_LABELS, fallback) ? (PART_LABELS[fallback] ?? fallback) : fallback
}

function fieldName(instancePath: string, context: string): string {
  const parts = instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
  return parts.length ? parts.join('.') : context
}

/** Turns schema errors into the 422 `errors` record: field → Chinese messages. */
export function schemaErrorsToFields(errors: SchemaError[], context: string): FieldErrors {
  // Field names come from the input: a record without a prototype takes "__proto__" as any other.
  const out: FieldErrors = Object.create(null) as FieldErrors
  const add = (field: string, message: string): void => {
    const list = (out[field] ??= [])
    if (!list.includes(message)) list.push(message)
  }
  for (const error of errors) {
    const schema = record(error.parentSchema)
    if (error.keyword === 'required') {
      const missing = String(error.params.missingProperty ?? '')
      const base = fieldName(error.instancePath, '')
      const field = base ? `${base}.${missing}` : missing
      const label = fieldLabel(record(schema.properties)[missing], missing)
      add(field, `请填写${label}`)
      continue
    }
    const field = fieldName(error.instancePath, context)
    const label = fieldLabel(schema, field)
    const own = schema[MESSAGE_KEYWORD]
    const limit = String(error.params.limit ?? '')
    switch (error.keyword) {
      case 'minLength':
        add(field, typeof own === 'string' ? own : `${label}不能少于${limit}个字符`)
        break
      case 'maxLength':
        add(field, typeof own === 'string' ? own : `${label}不能超过${limit}个字符`)
        break
      case 'minimum':
      case 'exclusiveMinimum':
        add(field, typeof own === 'string' ? own : `${label}不能小于${limit}`)
        break
      case 'maximum':
      case 'exclusiveMaximum':
        add(field, typeof own === 'string' ? own : `${label}不能大于${limit}`)
        break
      case 'minItems':
        add(field, typeof own === 'string' ? own : `${label}至少需要${limit}项`)
        break
      case 'maxItems':
        add(field, typeof own === 'string' ? own : `${label}最多${limit}项`)
        break
      case 'enum':
      case 'const':
        add(field, typeof own === 'string' ? own : `${label}的值无效`)
        break
      case 'additionalProperties':
        add(
          `${field === context ? '' : `${field}.`}${String(error.params.additionalProperty)}`,
          '不支持的字段',
        )
        break
      default:
        add(field, typeof own === 'string' ? own : `${label}格式不正确`)
    }
  }
  return out
}
