/*
 * Takes the lowest Node version that package.json admits and tests it against the engine range of
 * each package in the lock file.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'))

describe('the Node floor', () => {
  it('should be met by every locked package, so that npm ci prints no engine warning', () => {
    const floor = semver.minVersion(read('package.json').engines.node)?.version
    expect(floor).toBe('20.19.0')
    const packages: Record<string, { version?: string; engines?: { node?: string } }> =
      read('package-lock.json').packages
    // Packages that state no node range are passed over; the rest are listed by path, so a failure
    // names what to change.
    const refused = Object.entries(packages)
      .filter(([, p]) => p.engines?.node && !semver.satisfies(floor ?? '', p.engines.node))
      .map(([path, p]) => `${path}@${p.version} wants node ${p.engines?.node}`)
    expect(refused).toEqual([])
  })
})
