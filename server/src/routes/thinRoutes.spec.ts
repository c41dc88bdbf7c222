/*
 * Runs ESLint over small route modules made on the spot and checks what two of its rules report,
 * so a change to the lint configuration that opens or closes a gap fails here. Each case lints a
 * text under a pretended path below the repository root and keeps only the messages of those
 * rules. The path counts as much as the text: the same kind of query is refused in a route module
 * but passes in a spec or under domain.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The lint step keeps queries out of the route modules; these cases show what it refuses there
// and what it lets through, with the repository's own configuration.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
const RULES = ['no-restricted-syntax', 'no-restricted-imports']

let eslint: ESLint
// With cwd at the repository root, ESLint finds the configuration there wherever the tests are
// started from.
beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

/** The findings of the route-query rules for a text linted as a file at `file`. */
async function queryFindings(code: string, file = 'server/src/routes/example.ts') {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) })
  // A parse error has a null ruleId and is dropped too, so an example must parse for an empty
  // result to mean something.
  return (result?.messages ?? [])
    .filter((m) => RULES.includes(m.ruleId ?? ''))
    .map((m) => m.message)
}

const route = (body: string) => `import type { Api, AppContext } from '../context.ts'
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  app.get('/example', async (request) => {
${body}
  })
}
`

describe('queries in route modules', () => {
  it.each([
    ['a cached statement', 'return ctx.sql(request.url).get()'],
    ['rows read in place', 'return ctx.rows(request.url)'],
    ['a count read in place', 'return ctx.count(request.url)'],
    ['a transaction', 'return ctx.tx(() => 1)'],
    ['a statement of the database', 'return ctx.db.prepare(request.url).get()'],
    ['a script run on the database', 'ctx.db.exec(request.url)'],
    ['SQL text in a template', 'const where = `WHERE user_id = ${request.user.id}`\nreturn where'],
    ['SQL text in a string', "const text = 'UPDATE users SET name = 1'\nreturn text"],
    ['a statement handed in', 'const s = (request as any).s\nreturn s.pluck().get()'],
  ])('should refuse %s', async (_name, body) => {
    const findings = await queryFindings(route(body))
    // Needed beside the next check, because every() is true for an empty list.
    expect(findings.length).toBeGreaterThan(0)
    expect(findings.every((m) => m.includes('move it into a resources/ or domain/ function'))).toBe(
      true,
    )
  })

  it('should refuse the database helpers imported into a route module', async () => {
    const code = `import { sql } from '../db.ts'\nimport Database from 'better-sqlite3'\nexport { sql, Database }\n`
    const findings = await queryFindings(code)
    // One finding for each forbidden import, in source order, which the pattern below relies on.
    expect(findings).toHaveLength(2)
    expect(findings.join('\n')).toMatch(/'\.\.\/db\.ts'[\s\S]*'better-sqlite3'/)
  })

  it.each([
    ['a call into a module with the schema read', 'return { data: request.query }'],
    ['a handed-over database for a security helper', 'return issue(ctx.db, ctx.now())'],
    ['texts that only look like keywords', "return { method: 'DELETE', message: '已删除' }"],
  ])('should let through %s', async (_name, body) => {
    expect(await queryFindings(route(body))).toEqual([])
  })

  it('should leave specs and other floors to query as they need', async () => {
    const body = route("return ctx.sql('SELECT 1').get()")
    expect(await queryFindings(body, 'server/src/routes/example.spec.ts')).toEqual([])
    expect(await queryFindings(body, 'server/src/domain/example.ts')).toEqual([])
  })
})
