/** The stand-in's areas, registered in this order. */
import accounts from './accounts-routes.ts'
import alarms from './alarms-routes.ts'
import devices from './devices-routes.ts'
import partners from './partners-routes.ts'
import shared from './shared-routes.ts'
import support from './support-routes.ts'
import systems from './systems-routes.ts'

/**
 * The array order counts, not the alphabetical order of the imports: accounts comes first and
 * systems last, with shared directly after accounts.
 */
export const AREAS = [accounts, shared, alarms, devices, partners, support, systems]
