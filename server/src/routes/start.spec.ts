/*
 * Checks the start page at / and the lines printed when the server starts. The page is fetched
 * once over HTTP, for its headers, links and frames, and otherwise built directly by `startPage`
 * from default settings with a few changed. `startLines` is likewise fed settings made from a
 * small object, so the environment of the test process plays no part in those cases.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { SETTINGS_FILE, startLines, startPage } from '../guide.ts'
import { settingsFromEnv } from '../settings.ts'
import { testApp } from '../testing.ts'

// The stand-in's client, as far as the server looks at it.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-stand-in-'))
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>禾集</title>')
fs.writeFileSync(path.join(dist, SETTINGS_FILE), '{"settings":["app","wechat","browser"]}\n')

/**
 * The folder has to be filled before the routes are registered: they decide at that moment whether
 * / serves the page or redirects to /h5/.
 */
const server = testApp({ clientDist: dist })

/** The start page of a start with the defaults but for `changed`. */
const pageWith = (changed: Partial<Parameters<typeof startPage>[0]>) =>
  startPage({ ...settingsFromEnv({}), ...changed })

describe('the start page', () => {
  it('should offer the three settings with their frames and the logins, framed by nobody', async () => {
    const res = await server.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // `frame-ancestors` rules who may frame this page, `frame-src` what the page itself may frame;
    // the client's three frames need the second.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['content-security-policy']).toContain("frame-src 'self'")
    expect(res.headers['x-frame-options']).toBe('DENY')
    // its links stay on the host the page was opened on
    expect([...res.body.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1])).toEqual([
      '/h5/?setting=app',
      '/h5/?setting=wechat',
      '/h5/?setting=browser',
    ])
    // `slice(1)` drops the full match and leaves the name and address. The pattern expects `name`
    // directly before `src`, so reordering the attributes fails the test.
    expect(
      [...res.body.matchAll(/<iframe name="([^"]*)" src="([^"]*)"/g)].map((m) => m.slice(1)),
    ).toEqual([
      ['setting-app', '/h5/?setting=app'],
      ['setting-wechat', '/h5/?setting=wechat'],
      ['setting-browser', '/h5/?setting=browser'],
    ])
    expect(res.body).toContain('buyer 13800000001, shop owner 13800000002')
    expect(res.body).toContain('password 123456, payment password 123456')
    expect(res.body).toContain('the accepted code is 123456')
    expect(res.body).not.toMatch(/<script/i)
  })

  it('should name the settings of a start whose secrets are its own, never their values', () => {
    // All three values differ from the defaults, so the page must name the variable that holds
    // each one instead of printing it.
    const html = pageWith({
      demoPassword: 's3cret!',
      demoPayPassword: '918273',
      devSmsCode: '424242',
    })
    expect(html).toContain('password (DEMO_PASSWORD), payment password (DEMO_PAY_PASSWORD)')
    expect(html).toContain('the accepted code is (DEV_SMS_CODE)')
    expect(html).not.toMatch(/s3cret|918273|424242/)
    // Payments keep their default here, and the page then leaves that setting unnamed.
    expect(html).not.toContain('SIMULATED_PAYMENTS')
  })

  it('should say when WeChat Pay and Alipay are off', () => {
    const html = pageWith({ simulatedPayments: false })
    expect(html).toContain('WeChat Pay and Alipay are off on this server')
  })
})

describe('the lines a start ends with', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080', ['http://localhost:8080']],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://127.0.0.1:9000', ['http://localhost:9000']],
    [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8080', []],
    [{ PUBLIC_ORIGIN: 'https://demo.example/' }, 'https://demo.example', []],
  ])('should give the address of %j', (env, origin, others) => {
    const lines = startLines(settingsFromEnv(env), true)
    expect(lines[1]).toBe(
      `禾集 stand-in server: ${origin}/${others.map((other) => `  (or ${other}/)`).join('')}`,
    )
    expect(lines.slice(2, 6)).toEqual([
      `  the three settings side by side: ${origin}/`,
      `  Native app shell:     ${origin}/h5/?setting=app`,
      `  WeChat's browser:     ${origin}/h5/?setting=wechat`,
      `  Plain mobile browser: ${origin}/h5/?setting=browser`,
    ])
    // Read from the end, so lines between the settings and this one may vary.
    expect(lines.at(-1)).toBe('SMS codes are not sent; the accepted code is 123456.')
  })

  it('should give the client’s address alone when it plays no setting', () => {
    // Compares the whole list, so an extra line fails too. The address leads straight to /h5/, as
    // there are no settings to show side by side.
    expect(startLines(settingsFromEnv({ PORT: '9000' }), false)).toEqual([
      'API: http://127.0.0.1:9000/api',
      '禾集 stand-in server: http://127.0.0.1:9000/h5/  (or http://localhost:9000/h5/)',
      'Demo logins (password 123456, payment password 123456): buyer 13800000001, shop owner 13800000002',
      'SMS codes are not sent; the accepted code is 123456.',
    ])
  })
})
