import type { CheckCompanyGroups } from '@/app/records/checks'
import type { CompanyHit } from './newCheck'

/**
 * The hand-over between the company chooser and the company search: the grouped list goes to the
 * search and the tapped company comes back, both in memory. Both screens live in the same run, and a
 * list of every company of an office does not belong in a screen's address.
 */
let offered: CheckCompanyGroups = {}
let handedBack: CompanyHit | null = null

export const companySearch = {
  offer(groups: CheckCompanyGroups): void {
    offered = groups
    handedBack = null
  },
  groups(): CheckCompanyGroups {
    return offered
  },
  handBack(hit: CompanyHit): void {
    handedBack = hit
  },
  /** The company handed back since the last call, once. */
  take(): CompanyHit | null {
    const hit = handedBack
    handedBack = null
    return hit
  },
}
