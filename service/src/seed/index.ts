import type { Settings } from '../config'
import { type DB, putSetting, transact } from '../db/database'
import { seedHome, seedLedgers, seedShop, seedShopCatalogue } from './catalog'
import { seedCheckout } from './checkout'
import { seedCityAgents } from './cityAgents'
import { seedContent } from './content'
import { seedGift } from './gift'
import { DEMO_MEMBER_ID, EXTRA_DEMO_MEMBERS, extraDemoMemberStep, seedDemoMember, seedDemoMemberPhone } from './members'
import { seedPayments } from './payments'
import { seedPurchases } from './purchases'
import { seedResale } from './resale'
import { SEED_TIME, type SeedStep } from './step'
import { seedTeam } from './team'
import { WALLET_SEED_STEPS } from './wallet'

/*
 * Deterministic demo data: every fresh data folder gets the same rows (only the password salts differ).
 * Each step runs once per data folder and is recorded in `seed_steps`, so a step added to `SEED_STEPS`
 * gives an existing data folder its rows on the next start.
 */

export const SEED_STEPS: ReadonlyArray<SeedStep> = [
  {
    name: 'settings',
    run(db) {
      putSetting(db, 'android_version', 'v1.80')
      putSetting(db, 'update_remark', '')
      putSetting(db, 'home_msg', '')
      putSetting(db, 'ad_img', '/demo/ad.svg')
    },
  },
  { name: 'ledgers', run: seedLedgers },
  { name: 'demo-member', run: seedDemoMember },
  { name: 'shop', run: seedShop },
  { name: 'home', run: seedHome },
  { name: 'shop-catalogue', run: seedShopCatalogue },
  { name: 'demo-member-phone', run: seedDemoMemberPhone },
  // regions and pickup points; the demo member's addresses, pickup person and orders
  { name: 'checkout', run: (db) => seedCheckout(db, DEMO_MEMBER_ID, SEED_TIME) },
  // split orders of each kind and a refused manual payment of the demo member
  { name: 'payments', run: (db) => seedPayments(db, DEMO_MEMBER_ID, SEED_TIME) },
  ...EXTRA_DEMO_MEMBERS.map(extraDemoMemberStep),
  ...WALLET_SEED_STEPS,
  // gift packs (the seeded gift-pack split reserves pack 1), the consignment package, product gift packs
  { name: 'gift', run: (db) => seedGift(db, DEMO_MEMBER_ID) },
  // group buys, sales lots and the two demo members' matched sales
  { name: 'resale', run: (db) => seedResale(db) },
  // the applicant, the payee who collects and the company agent
  { name: 'city-agents', run: (db) => seedCityAgents(db, SEED_TIME) },
  // news and announcements beyond the home strip's notices
  { name: 'content', run: (db) => seedContent(db, SEED_TIME) },
  // equity offers and package orders paid by proof
  { name: 'purchases', run: (db) => seedPurchases(db, DEMO_MEMBER_ID, SEED_TIME) },
  // invitation posters, a market of two levels under the demo member, the demo member's shop
  { name: 'team', run: (db) => seedTeam(db, DEMO_MEMBER_ID, SEED_TIME) },
]

/** Runs the steps this data folder has not had yet, each in its own transaction. */
export function runSeed(db: DB, settings: Settings): string[] {
  const done = new Set((db.prepare('SELECT name FROM seed_steps').all() as { name: string }[]).map((r) => r.name))
  const ran: string[] = []
  for (const step of SEED_STEPS) {
    if (done.has(step.name)) continue
    transact(db, () => {
      step.run(db, settings)
      db.prepare('INSERT INTO seed_steps (name, ran_at) VALUES (?, ?)').run(step.name, Date.now())
    })
    ran.push(step.name)
  }
  return ran
}
