const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/

/** True inside WeChat's built-in browser. */
export function isWeChat(agent: string = navigator.userAgent): boolean {
  return agent.toLowerCase().includes('micromessenger')
}

/** True on iPhone and iPad user agents. */
export function isIOS(agent: string = navigator.userAgent): boolean {
  return IOS_AGENT.test(agent)
}

/** True inside the native shell, whose user agent carries its marker after the first character. */
export function isNativeShell(agent: string = navigator.userAgent): boolean {
  return agent.toLowerCase().indexOf('apicloud') > 0
}
