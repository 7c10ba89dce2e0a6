// Makes sure the machine's Chromium is there for the browser tests; it never downloads a browser
// itself: as root it installs the distribution's package, otherwise it says how to.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Within one PATH folder "chromium" is tried first, but an earlier folder with "chromium-browser"
 * still wins.
 */
const NAMES = ['chromium', 'chromium-browser']

/**
 * accessSync throws when the file is missing or may not be executed, so both cases become false.
 */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH, else null. */
function findChromium(env = process.env) {
  // A CHROMIUM_PATH that is set decides alone: a bad value gives null and PATH is not searched.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

function run(command, args) {
  console.log(`ensure-chromium: ${command} ${args.join(' ')}`)
  // noninteractive keeps package setup from stopping to ask questions.
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  // status is null when the command could not start or was killed, which counts as failure too.
  return r.status === 0
}

function main() {
  const found = findChromium()
  if (found) {
    console.log(`ensure-chromium: using ${found}`)
    return 0
  }
  // Checked before installing, because a new package would not change what findChromium returns
  // while the variable is set.
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `ensure-chromium: CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`,
    )
    return 1
  }
  // getuid does not exist on Windows; undefined then differs from 0 and leads to the advice.
  if (process.getuid?.() !== 0) {
    console.error(
      'ensure-chromium: Chromium was not found on PATH (chromium or chromium-browser).\n' +
        '  Install it with:  sudo apt-get update && sudo apt-get install -y chromium\n' +
        '  or point CHROMIUM_PATH at a Chromium executable. Nothing is downloaded by the tests.',
    )
    return 1
  }
  if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'chromium'])) {
    console.error('ensure-chromium: installing the chromium package failed (see above).')
    return 1
  }
  // Looks again, since a successful install does not prove that either name is on PATH.
  const installed = findChromium()
  if (!installed) {
    console.error('ensure-chromium: the chromium package is installed but no chromium is on PATH.')
    return 1
  }
  console.log(`ensure-chromium: installed ${installed}`)
  return 0
}

process.exitCode = main()
