/** Reads a JSON value from local storage; absent, empty or unreadable text gives the fallback. */
export function readJson<T>(key: string, fallback: T): T {
  const text = localStorage.getItem(key)
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** The stored bearer token: the copy the guard and the pipeline trust. */
export function storedToken(): string {
  return localStorage.getItem('token') ?? ''
}
