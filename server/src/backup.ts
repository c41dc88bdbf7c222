// `npm run db:backup [file]`: a consistent copy of the server's database, made while it runs.
// Without a file name the copy goes to backups/ beside the database, named after the time.
import path from 'node:path'
import { backupDatabase, DatabaseFault } from './db.ts'
import { SettingError, settingsFromEnv } from './settings.ts'
import { formatTime } from './http/time.ts'

try {
  const { dbPath } = settingsFromEnv(process.env)
  const name = path.basename(dbPath, path.extname(dbPath))
  const target =
    process.argv[2] ??
    path.join(
      path.dirname(dbPath),
      'backups',
      `${name}-${formatTime(Date.now()).replace(/\D/g, '')}.sqlite`,
    )
  const { file, bytes } = await backupDatabase(dbPath, target)
  process.stdout.write(`Backup written: ${file} (${bytes} bytes, checked)\n`)
} catch (error) {
  if (!(error instanceof DatabaseFault || error instanceof SettingError)) throw error
  process.stderr.write(`${error.message}\n`)
  process.exit(1)
}
