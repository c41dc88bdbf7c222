import type { FastifyRequest } from 'fastify'
import { invalid } from './errors.ts'
import { fieldLabel } from './validation.ts'
import { YUAN_PATTERN } from './money.ts'

/**
 * Characters no text of this server takes: control characters other than tab and line breaks
 * (NUL among them), and the bidirectional embeddings, overrides and isolates that make a name
 * read differently from what it holds ("abc\u202Egpj.exe" shows as "abcexe.jpg").
 */
const HIDDEN_CHARACTERS =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/

/**
 * A number as people write it. The schema's type coercion reads any text that JavaScript reads as
 * a number, so "0x10" would be 16, "1e309" and "Infinity" infinite, " 1 " one.
 */
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d{1,3})?$/

type Schema = Record<string, unknown>

function record(value: unknown): Schema | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Schema)
    : undefined
}

function typesOf(schema: Schema): string[] {
  const alternatives = [schema.anyOf, schema.oneOf].flatMap((list) =>
    Array.isArray(list) ? list.map(record).filter((s): s is Schema => !!s) : [],
  )
  const own = Array.isArray(schema.type)
    ? schema.type.map(String)
    : schema.type
      ? [String(schema.type)]
      : []
  return [...own, ...alternatives.flatMap(typesOf)]
}

/** The schema an array alternative gives its items (the array itself when it has no alternatives). */
function arraySchema(schema: Schema): Schema | undefined {
  if (schema.type === 'array' || (Array.isArray(schema.type) && schema.type.includes('array')))
    return schema
  const alternatives = [schema.anyOf, schema.oneOf].flatMap((list) =>
    Array.isArray(list) ? list : [],
  )
  return alternatives.map(record).find((s) => s && arraySchema(s))
}

/**
 * Checks one value against what its schema lets through before the schema's own validation
 * coerces it: texts without hidden characters, numbers written as decimals and finite, arrays
 * no longer than their `maxItems` (so that a huge array costs no validation of every item).
 * A field the schema does not know is left to the schema (which drops or refuses it).
 */
function check(schema: Schema, value: unknown, field: string, label: string, json: boolean): void {
  const name = fieldLabel(schema, label)
  const types = typesOf(schema)
  const numeric = types.includes('integer') || types.includes('number')
  // A JSON body says what each value is: a password, a code or a name is text, never a number
  // made into text ("012345" and 12345 are not the same input), a number never a yes or no, and
  // one value never a list of one. An amount is the one text that may come as a plain number
  // (the withdrawal sends it so), which its pattern then reads to the cent.
  if (json && value !== null && value !== undefined) {
    const text = types.length > 0 && types.every((t) => t === 'string' || t === 'null')
    const given = Array.isArray(value) ? 'array' : typeof value
    const amount = schema.pattern === YUAN_PATTERN && given === 'number'
    if (text && given !== 'string' && !amount) throw invalid(field, `${name}格式不正确`)
    if (numeric && (given === 'boolean' || given === 'array') && !types.includes(given)) {
      throw invalid(field, `${name}格式不正确`)
    }
  }
  if (typeof value === 'string') {
    if (HIDDEN_CHARACTERS.test(value)) throw invalid(field, `${name}含有不支持的字符`)
    if (
      numeric &&
      !types.includes('string') &&
      (!DECIMAL.test(value) || !Number.isFinite(Number(value)))
    ) {
      throw invalid(field, `${name}格式不正确`)
    }
  }
  if (typeof value === 'number' && !Number.isFinite(value))
    throw invalid(field, `${name}格式不正确`)
  const list = arraySchema(schema)
  if (list) {
    const items = Array.isArray(value) ? value : [value]
    const max = typeof list.maxItems === 'number' ? list.maxItems : Infinity
    if (items.length > max) throw invalid(field, `${name}最多${max}项`)
    const itemSchema = record(list.items)
    if (itemSchema) items.forEach((item, i) => check(itemSchema, item, `${field}.${i}`, name, json))
    return
  }
  const object = record(value)
  const properties = record(schema.properties)
  if (object && properties) {
    for (const key of Object.keys(object)) {
      const inner = Object.hasOwn(properties, key) ? record(properties[key]) : undefined
      if (inner) check(inner, object[key], field ? `${field}.${key}` : key, key, json)
    }
  }
}

const PARTS = [
  ['params', 'params'],
  ['querystring', 'query'],
  ['body', 'body'],
] as const

/**
 * `preValidation` hook of every route: refuses, with 422 on the field, input that the schema's
 * coercion would let through changed (hex and infinite numbers, numbers and lists of a JSON body
 * where text is asked, yes-or-no where a number is), hidden characters in any text, and arrays
 * longer than the schema takes.
 */
export async function refuseHostileInput(request: FastifyRequest): Promise<void> {
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined
  if (!schemas) return
  for (const [part, property] of PARTS) {
    const schema = record(schemas[part])
    const value = (request as unknown as Record<string, unknown>)[property]
    const json = part === 'body' && /json/i.test(String(request.headers['content-type'] ?? ''))
    if (schema && value !== undefined) check(schema, value, '', property, json)
  }
}
