import fs from 'node:fs'
import path from 'node:path'

/** The committed demo clips (drawn once by scripts/make-demo-videos.sh). */
const CLIPS_DIR = path.join(import.meta.dirname, 'videos')

/** Where the demo clips live below the uploads folder; the seed's records point here. */
export const DEMO_VIDEO_FOLDER = 'demo/videos'

/**
 * Copies the demo clips that are missing below `uploadsDir`, so that the video records answer a
 * playable file (the uploads route serves them with range requests, as players ask for them).
 */
export function writeDemoVideos(uploadsDir: string): void {
  const target = path.join(uploadsDir, DEMO_VIDEO_FOLDER)
  fs.mkdirSync(target, { recursive: true })
  for (const name of fs.readdirSync(CLIPS_DIR)) {
    if (!name.endsWith('.mp4') || fs.existsSync(path.join(target, name))) continue
    fs.copyFileSync(path.join(CLIPS_DIR, name), path.join(target, name))
  }
}
