/*
 * Fills a store with the demo user, products, codes and rate, and reports what it added. Each part
 * is looked up first and left alone if present, so a second run returns a summary with nothing
 * created.
 */
import type { Store } from '../db/store';
import { newProductCode } from '../domain/codes';
import { hashPassword } from '../domain/passwords';
import { DEMO_PRODUCTS, DEMO_RATE, DEMO_USER, RANDOM_CODES_PER_PRODUCT } from './demo-data';

export interface SeedSummary {
  userCreated: boolean;
  productsCreated: string[];
  /** Codes issued by this run, per product name. */
  codes: Record<string, string[]>;
  rateSet: boolean;
}

/** Adds whatever of the demo data is missing; running it again changes nothing that exists. */
export async function seedDemoData(store: Store, demoPassword: string, at: Date): Promise<SeedSummary> {
  const summary: SeedSummary = { userCreated: false, productsCreated: [], codes: {}, rateSet: false };

  if (!(await store.findUserByMobile(DEMO_USER.mobile))) {
    // The password is hashed only when the user is missing. Should the number be taken between the
    // lookup and this call, the summary keeps saying that no user was created.
    const created = await store.createUser({ ...DEMO_USER, passwordHash: await hashPassword(demoPassword) }, at);
    summary.userCreated = created !== 'mobile-taken';
  }

  for (const product of DEMO_PRODUCTS) {
    // An existing product is skipped whole, codes included; otherwise every start would add more
    // random ones.
    if (await store.findProductByName(product.name)) continue;
    const { id } = await store.addProduct(product.name, product.points);
    // With the three fixed codes this makes eight for a new product.
    const random = Array.from({ length: RANDOM_CODES_PER_PRODUCT }, newProductCode);
    summary.productsCreated.push(product.name);
    summary.codes[product.name] = await store.addCodes(id, [...product.demoCodes, ...random], at);
  }

  // A rate that is already set stays, even if it differs from the demo rate.
  if (!(await store.getRate())) {
    await store.setRate(DEMO_RATE);
    summary.rateSet = true;
  }
  return summary;
}
