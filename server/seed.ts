/**
 * The data of one stand-in: every area's records in one object, made afresh when the
 * server starts and on every test reset, in the order in which the areas build on each
 * other (systems on accounts, devices on systems, the alarm log on devices).
 */
import type { AreaContext } from './area.ts'
import { seedAccounts, type Accounts } from './areas/accounts.ts'
import { seedAlarms, type Alarms } from './areas/alarms.ts'
import { seedDevices, type Devices } from './areas/devices.ts'
import { seedPartners, type Partners } from './areas/partners.ts'
import { seedShared, type Shared } from './areas/shared.ts'
import { seedSupport, type Support } from './areas/support.ts'
import { seedSystems, type Systems } from './areas/systems.ts'

export interface StandInData {
  accounts: Accounts
  shared: Shared
  systems: Systems
  devices: Devices
  alarms: Alarms
  partners: Partners
  support: Support
}

export async function seedData(c: AreaContext): Promise<StandInData> {
  const accounts = await seedAccounts(c)
  const shared = seedShared(c)
  const systems = seedSystems(c, accounts)
  const devices = seedDevices(c, accounts, systems)
  const alarms = seedAlarms(devices)
  const partners = await seedPartners(c, accounts)
  const support = seedSupport(c)
  return { accounts, shared, systems, devices, alarms, partners, support }
}
