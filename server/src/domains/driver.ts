import type { DomainModule } from '../core/types.ts'

export const driverModule: DomainModule = {
  name: 'driver',
  migrate() {},
  seed() {},
  routes() {},
}
