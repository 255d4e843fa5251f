import type { Queries } from '../data';
import { createRng, type Rng } from './rng';
import config from './config';
import users from './users';
import merchants from './merchants';
import catalogue from './catalogue';
import account from './account';
import product from './product';
import home from './home';
import search from './search';
import checkout from './checkout';
import orderHistory from './orderHistory';
import orders from './orders';
import merchantAdmin from './merchantAdmin';
import shops from './shops';
import activity from './activity';
import { seckill, groups, presells, assists } from './promotions';
import accountArea from './accountArea';
import { chat, community, news } from './social';
import distribution from './distribution';
import wholesale from './wholesale';
import quickOrder from './quickOrder';

export interface SeedContext {
  db: Queries;
  /** This step's own random stream. */
  rng: Rng;
  demoPassword: string;
  /** The moment of seeding, which every demo date counts from (unix seconds). */
  baseTime: number;
  /** `baseTime` plus `offsetSeconds`, as an ISO text. */
  at(offsetSeconds?: number): string;
}

export interface SeedStep {
  /** Unique name; also seeds the step's random stream. */
  id: string;
  run(ctx: SeedContext): Promise<void>;
}

/** Seed steps in order; later steps may rely on rows of earlier ones. */
export const seedSteps: readonly SeedStep[] = [config, users, merchants, catalogue, account, home, search, product, checkout, orderHistory, orders, shops, activity, seckill, accountArea, merchantAdmin, chat, news, groups, distribution, community, presells, assists, wholesale, quickOrder];

/**
 * Seeds a fresh database. Demo dates are offsets from the moment of seeding, so a new demo has
 * recent orders, open groups and running offers; tests pin the clock (TEST_NOW) instead.
 */
export async function runSeed(db: Queries, options: { demoPassword: string }): Promise<void> {
  const base = Math.floor(Date.now() / 1000);
  await db.tx(async () => {
    for (const step of seedSteps) {
      await step.run({
        db,
        rng: createRng(`seed:${step.id}`),
        demoPassword: options.demoPassword,
        baseTime: base,
        at: (offset = 0) => new Date((base + offset) * 1000).toISOString(),
      });
    }
  });
}
