// Builds the web app and copies it with the plugins' native parts into the Android and iOS projects
// (`cap sync`). The mode is the build's (`--mode sim` for a shell against the simulator); the store
// build is production, which wants the HTTPS settings of .env.production.local. Without CocoaPods the
// iOS half copies the files and leaves `pod install` to the Mac that builds it.
import { spawnSync } from 'node:child_process'
import { root } from './lib/harness.mjs'

const at = process.argv.indexOf('--mode')
const mode = at > 0 ? (process.argv[at + 1] ?? 'production') : 'production'

function run(command, args) {
  const done = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NATIVE_MODE: mode },
  })
  if (done.status !== 0) process.exit(done.status ?? 1)
}

run('npx', ['vite', 'build', '--mode', mode])
run('npx', ['cap', 'sync'])
