import { serverUrl, webBase } from '@/api/endpoints'

/**
 * Leaves the client for the server's WeChat binding page, handing it the login in the body of a
 * form: a token in the page's address would stay in the history and in the server's logs. The
 * page sends the user back to the client's start page.
 */
export function leaveForWechatBinding(token: string): void {
  const form = document.createElement('form')
  form.method = 'post'
  form.action = `${serverUrl}/base/user/wechat_bind`
  form.hidden = true
  const fields: [string, string][] = [
    ['token', token],
    ['back_url', `${webBase}/`],
  ]
  for (const [name, value] of fields) {
    const field = document.createElement('input')
    field.type = 'hidden'
    field.name = name
    field.value = value
    form.append(field)
  }
  document.body.append(form)
  form.submit()
}
