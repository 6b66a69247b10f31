// Runs the browser journeys: finds Debian's Chromium (installing it when we may), builds the app
// from the current sources, then hands the arguments to Playwright.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

/**
 * Tries the PATH directories in order and returns the first executable file of that name, or
 * undefined.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name)
    try {
      fs.accessSync(file, fs.constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return undefined
}

/**
 * A CHROMIUM_PATH that names nothing gives undefined without trying PATH, which the check below
 * turns into its own error.
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return fs.existsSync(configured) ? configured : undefined
  return onPath('chromium')
}

/**
 * Waits for the command. One that cannot start throws; one ended by a signal has a null status and
 * counts as 1.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

let chromium = findChromium()
if (!chromium && process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is ${process.env.CHROMIUM_PATH}, and there is no such file.`)
  process.exit(1)
}
if (!chromium) {
  // getuid does not exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0
  if (asRoot && onPath('apt-get')) {
    console.log('Chromium is missing: installing chromium and fonts-noto-cjk with apt-get…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    // The package lists are refreshed first; if either step fails, the script stops.
    if (
      run('apt-get', ['update'], { env }) !== 0 ||
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
        env,
      }) !== 0
    ) {
      process.exit(1)
    }
    // Search again, since the install may have put chromium on PATH.
    chromium = findChromium()
  }
  if (!chromium) {
    console.error(
      'The browser tests need Debian’s Chromium. Install it with\n' +
        '  sudo apt-get install chromium fonts-noto-cjk\n' +
        'or point CHROMIUM_PATH at a Chromium binary.',
    )
    process.exit(1)
  }
}

console.log('Building the app…')
/**
 * A failed build ends the run here, so Playwright does not start on an older one.
 */
const built = run(bin('vite'), ['build', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)

const status = run(bin('playwright'), ['test', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(status)
