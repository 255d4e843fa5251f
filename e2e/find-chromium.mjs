// Finds the system Chromium for the end-to-end tests; fails loudly when there is none, so the
// tests are never skipped by accident.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK)
      return fromEnv
    } catch {
      return null
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        /* not here */
      }
    }
  }
  return null
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium()
  if (!found) {
    console.error(
      'End-to-end tests need Chromium: none found on PATH and CHROMIUM_PATH is not set (or not executable).\n' +
        'Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to the browser binary.',
    )
    process.exit(1)
  }
  console.log(`chromium: ${found}`)
}
