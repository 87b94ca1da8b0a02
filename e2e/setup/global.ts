import type { TestProject } from 'vitest/node'
import { startSimApp } from '../support/simApp'

declare module 'vitest' {
  export interface ProvidedContext {
    simUrl: string
  }
}

// One build of the app against the simulator, one simulator for the run on a free loopback port.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await startSimApp(process.cwd(), 'e2e')
  project.provide('simUrl', app.origin)
  return () => app.close()
}
