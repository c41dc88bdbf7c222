/*
 * Feeds ESLint one-import modules held in memory and keeps what the floor rule says about them.
 * The importer's path selects the zones that apply, and the specifier resolves to the path those
 * zones test. Both tables, client and server, go through floorFindings and the one ESLint instance
 * made before the first case. A refusal expects a single message holding a telling fragment, a
 * permission an empty list.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The lint step holds every import to the floors the README draws, in the client and in the
// stand-in server; these cases show what it refuses and what it lets through, with the
// repository's own configuration, on the files as they are.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Must equal the rule's id in eslint.config.js: under another id the filter drops every finding,
 * and only the refusal cases would notice.
 */
const RULE = 'import-x/no-restricted-paths'

let eslint: ESLint
beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

/** The floor rule's findings for a module at `file` that imports `specifier`. */
async function floorFindings(file: string, specifier: string): Promise<string[]> {
  // A namespace import suits any target, whatever it exports.
  const script = `import * as imported from '${specifier}'\nconsole.warn(imported)\n`
  const code = file.endsWith('.vue') ? `<script setup lang="ts">\n${script}</script>\n` : script
  // The importing file need not exist, since filePath only places the text in the tree. The
  // imported one must, because the rule passes over a specifier it cannot resolve.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) })
  return (result?.messages ?? []).filter((m) => m.ruleId === RULE).map((m) => m.message)
}

describe('the floors of the client', () => {
  // The first column only feeds the title. For src/api/x.ts importing @/shell/common/money, the
  // zone on src/shell lets ./common through, then the zone on src/shell/common refuses it, as
  // money.ts is not among its exceptions: one message.
  it.each([
    ['the ground floor', 'src/shell/common/x.ts', '@/shell/features/store', 'ground floor'],
    ['the ground floor', 'src/shell/common/x.ts', '@/api/request', 'ground floor'],
    ['the ground floor', 'src/shell/common/x.ts', '@/platform/native', 'ground floor'],
    ['the ground floor', 'src/shell/common/x.ts', '../../views/orders/PayMain.vue', 'ground floor'],
    ['the platform layer', 'src/platform/x.ts', '@/api/request', 'platform stands'],
    ['the platform layer', 'src/platform/x.ts', '@/shell/features/store', 'platform stands'],
    ['the pipeline', 'src/api/x.ts', '@/shell/features/store', 'api imports'],
    ['the pipeline', 'src/api/x.ts', '@/shell/common/money', 'api imports'],
    ['the features', 'src/shell/features/x.ts', '@/views/orders/PayMain.vue', 'shell/features'],
    ['the features', 'src/shell/features/x.ts', '@/shell/router', 'shell/features'],
    ['a wallet screen', 'src/views/wallet/X.vue', '../orders/OrderList.vue', 'A screen of wallet'],
    ['a wallet screen', 'src/views/wallet/x.ts', '@/shell/startup', 'A screen of wallet'],
    ['a merchant screen', 'src/views/merchant/x.ts', '@/views/orders/orderCard', 'merchant'],
    [
      'an orders screen',
      'src/views/orders/x.ts',
      '@/views/catalogue/common/GoodListPager.vue',
      'orders',
    ],
    ['the client', 'src/views/orders/x.ts', '../../../server/src/constants.ts', 'built from src'],
  ])('should refuse %s (%s) importing %s', async (_floor, file, specifier, says) => {
    const findings = await floorFindings(file, specifier)
    // Exactly one: none means the import got through or did not resolve, two that zones overlap.
    expect(findings).toHaveLength(1)
    expect(findings[0]).toContain(says)
  })

  // The last two rows show importers outside the floors: src/shell/routes.ts lies in no zone that
  // refuses screens, and the spec file is ignored by the rule's block, though x.ts is refused the
  // same import above.
  it.each([
    ['src/shell/common/x.ts', '@/api/base'],
    ['src/shell/common/x.ts', '@/api/types'],
    ['src/shell/common/x.ts', './storage'],
    ['src/platform/x.ts', '@/shell/common/storage'],
    ['src/api/x.ts', '@/shell/common/toast'],
    ['src/api/x.ts', '@/platform/native'],
    ['src/shell/features/x.ts', '@/api/endpoints'],
    ['src/shell/features/x.ts', '@/platform/wechat'],
    ['src/views/orders/Cart.vue', '@/views/catalogue/common/GoodList.vue'],
    ['src/views/wallet/X.vue', '../orders/PasswordModel.vue'],
    ['src/views/wallet/X.vue', '@/views/orders/PayMain.vue'],
    ['src/views/merchant/X.vue', '@/views/orders/OrderCard.vue'],
    ['src/views/merchant/X.vue', '@/shell/features/useMoneyAttempt'],
    ['src/views/catalogue/home/X.vue', '../product/productOptions'],
    ['src/shell/routes.ts', '@/views/orders/OrderList.vue'],
    ['src/shell/common/x.spec.ts', '@/shell/features/store'],
  ])('should let %s import %s', async (file, specifier) => {
    expect(await floorFindings(file, specifier)).toEqual([])
  })
})

describe('the floors of the stand-in server', () => {
  // Messages for routes end with the one-way sentence too, so '../app.ts' matches on that part.
  it.each([
    ['server/src/routes/x.ts', './feed.ts', 'no other route module'],
    ['server/src/routes/x.ts', '../app.ts', 'one way'],
    ['server/src/domain/x.ts', '../routes/feed.ts', 'one way'],
    ['server/src/domain/x.ts', '../seed/areas.ts', 'one way'],
    ['server/src/resources/x.ts', '../domain/orders.ts', 'one way'],
    ['server/src/http/x.ts', '../domain/orders.ts', 'one way'],
    ['server/src/http/x.ts', '../resources/orders.ts', 'one way'],
    ['server/src/http/x.ts', '../seed/index.ts', 'one way'],
    ['server/src/security/x.ts', '../resources/users.ts', 'one way'],
    ['server/src/x.ts', '../../src/api/base.ts', 'none of the client'],
  ])('should refuse %s importing %s', async (file, specifier, says) => {
    const findings = await floorFindings(file, specifier)
    expect(findings).toHaveLength(1)
    expect(findings[0]).toContain(says)
  })

  // http/auth.ts passes through the users.ts exception, while resources/orders.ts is refused
  // above. Seed modules fall only under the zones for the whole server folder, which do not name
  // build.
  it.each([
    ['server/src/routes/x.ts', '../domain/orders.ts'],
    ['server/src/routes/x.ts', '../resources/orders.ts'],
    ['server/src/routes/x.ts', '../http/schemas.ts'],
    ['server/src/routes/x.ts', '../guide.ts'],
    ['server/src/domain/x.ts', './orders.ts'],
    ['server/src/http/auth.ts', '../resources/users.ts'],
    ['server/src/seed/x.ts', '../domain/balances.ts'],
    ['server/src/seed/x.ts', '../../../build/areaList.ts'],
    ['server/src/routes/x.spec.ts', './feed.ts'],
  ])('should let %s import %s', async (file, specifier) => {
    expect(await floorFindings(file, specifier)).toEqual([])
  })
})
