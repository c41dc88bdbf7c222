import type { Settings } from './settings.ts'

/**
 * The plain explanation of a failed `listen` for the person who started the server, or
 * undefined when the failure is not a set-up mistake (the caller rethrows it as it is).
 */
export function explainListenError(
  error: unknown,
  settings: Pick<Settings, 'host' | 'port'>,
): string | undefined {
  const { host, port } = settings
  const example = (free: number) => `choose another port, for example: PORT=${free} npm start`
  switch ((error as { code?: unknown } | null)?.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use by another program. Stop it, or ${example(port < 65535 ? port + 1 : 8080)}`
    case 'EACCES':
      return `Not allowed to listen on port ${port} of ${host} (ports below 1024 need special rights): ${example(8080)}`
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine: set HOST to 127.0.0.1, 0.0.0.0 or one of its own addresses`
    default:
      return undefined
  }
}
