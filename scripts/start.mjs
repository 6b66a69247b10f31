// Builds the app when its sources are newer than the last build, then starts the reference
// service, which serves the app and its seeded marketplace at one address.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from this script's own location, so the command works from any current folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

/**
 * The latest modification time under a folder, in milliseconds, or 0 when it holds no files. dist
 * is skipped because build output written after index.html would make every build look stale.
 */
function newest(dir) {
  let latest = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'dist' || entry.name === 'node_modules') continue
    const full = path.join(dir, entry.name)
    const time = entry.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs
    if (time > latest) latest = time
  }
  return latest
}

const built = path.join(root, 'app', 'dist', 'index.html')
/**
 * The existence check comes first because statSync throws on a missing file. vite.config.ts lies
 * outside app, so its time is added separately.
 */
const stale =
  !fs.existsSync(built) ||
  fs.statSync(built).mtimeMs <
    Math.max(newest(path.join(root, 'app')), fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs)
if (stale) {
  console.log('Building the app…')
  const result = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  // status is null when the build was ended by a signal or never started; that counts as failure
  // 1.
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const service = spawn(bin('tsx'), [path.join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
// Handling the signal keeps this process alive until the service has exited.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
