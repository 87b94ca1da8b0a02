// The simulator in a process of its own serving a built app: STATIC_DIR (the app), DB (its database),
// on a free loopback port with the development control plane. Prints the line the harness waits for.
import { startSimulator } from '../../server/src/main.ts'

// never the developer's own database or build by accident
if (!process.env.DB || !process.env.STATIC_DIR) throw new Error('DB and STATIC_DIR must be set')

const sim = await startSimulator({
  port: 0,
  host: '127.0.0.1',
  dbPath: process.env.DB,
  devMode: true,
  staticDir: process.env.STATIC_DIR,
})
console.info(`Simulator listening on ${sim.url}`)
process.on('SIGTERM', () => {
  sim.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
})
