import type { DomainModule } from '../core/types.ts'
import { accountModule } from './account.ts'
import { driverModule } from './driver.ts'
import { systemModule } from './system.ts'
import { locationModule } from './location.ts'
import { cargoModule } from './cargo.ts'
import { waybillsModule } from './waybills.ts'
import { ordersModule } from './orders.ts'
import { contractsModule } from './contracts.ts'
import { routesModule } from './routes.ts'
import { walletModule } from './wallet.ts'
import { messagesModule } from './messages.ts'
import { feedbackModule } from './feedback.ts'
import { complaintsModule } from './complaints.ts'
import { evaluationsModule } from './evaluations.ts'

/** In dependency order: a module's migrations and seeds may rely on the tables of the ones before it. */
export const modules: DomainModule[] = [
  accountModule,
  driverModule,
  systemModule,
  locationModule,
  cargoModule,
  waybillsModule,
  ordersModule,
  contractsModule,
  routesModule,
  walletModule,
  messagesModule,
  feedbackModule,
  complaintsModule,
  evaluationsModule,
]
