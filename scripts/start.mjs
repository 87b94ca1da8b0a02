// `npm start`: builds the app against the simulator (`vite build --mode sim`, skipped with --no-build) and
// serves both on one origin. PORT and DB pass through to the simulator (defaults 8080 and
// .sim-data/sim.db in this checkout); SIM_DEV=0 turns the development control plane off.
import { spawn, spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)

if (!args.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'sim', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (build.status !== 0) {
    console.error('The app did not build; the simulator was not started.')
    process.exit(build.status ?? 1)
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal))
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0))
})
