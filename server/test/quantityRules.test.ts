/*
 * Checks the pure quantity rule and price tier functions against small fixed tables, with no
 * server or database. One rule of 6 in steps of 6 and two tiers serve the first groups, and the
 * staff setting group judges its own rules and tiers against a base price of 4500 cents.
 */
import { describe, expect, it } from 'vitest';
import { RULE_MESSAGES, nextTier, roundUp, ruleProblem, ruleText, settingProblem, tierPrice, tierText } from '../src/catalogue/quantityRules';

const rule = { min_qty: 6, step_qty: 6, once_count: 0 };
const tiers = [
  { min: 10, price: 4350 },
  { min: 50, price: 4200 },
];

describe('quantity rules and tiers', () => {
  // 7 clears the minimum but is off the step, so it goes up to 12, while 0 is treated like 5.
  it.each([
    [5, RULE_MESSAGES.belowMin(6), 6],
    [6, null, 6],
    [7, RULE_MESSAGES.offStep(6), 12],
    [12, null, 12],
    [0, RULE_MESSAGES.belowMin(6), 6],
  ])('%s units: %s, next valid %s', (n, problem, up) => {
    expect(ruleProblem(n, rule)).toBe(problem);
    expect(roundUp(n, rule)).toBe(up);
  });

  // A tier's minimum is inclusive: 9 still pays the base price and 10 the first tier.
  it.each([
    [1, 4500],
    [9, 4500],
    [10, 4350],
    [49, 4350],
    [50, 4200],
    [500, 4200],
  ])('%s units at %s cents each', (n, cents) => {
    expect(tierPrice(4500, tiers, n)).toBe(cents);
  });

  it('names the rule and the next tier', () => {
    expect(ruleText(rule)).toBe('6件起订 · 按6件递增');
    expect(ruleText({ min_qty: 1, step_qty: 1 })).toBe('');
    expect(tierText(nextTier(tiers, 0)!, '箱')).toBe('10箱起 ¥43.50');
    expect(nextTier(tiers, 50)).toBeUndefined();
  });

  // Tiers must rise in quantity and fall in price, starting strictly below the base price.
  it.each([
    ['a sound setting', { min_qty: 6, step_qty: 6 }, tiers, null],
    ['no rule, no tiers', { min_qty: 1, step_qty: 1 }, [], null],
    ['a minimum off the step', { min_qty: 8, step_qty: 6 }, [], RULE_MESSAGES.minNotMultiple],
    ['a step of 0', { min_qty: 6, step_qty: 0 }, [], RULE_MESSAGES.badNumber],
    ['tiers falling in quantity', { min_qty: 1, step_qty: 1 }, [tiers[1]!, tiers[0]!], RULE_MESSAGES.tiersOrder],
    ['a tier dearer than the one before', { min_qty: 1, step_qty: 1 }, [{ min: 10, price: 4350 }, { min: 50, price: 4400 }], RULE_MESSAGES.tiersOrder],
    ['a tier not below the price', { min_qty: 1, step_qty: 1 }, [{ min: 10, price: 4500 }], RULE_MESSAGES.tiersOrder],
    ['a tier at the minimum', { min_qty: 12, step_qty: 6 }, [{ min: 12, price: 4000 }], RULE_MESSAGES.tierBelowMin],
  ])('staff setting: %s', (_name, r, t, problem) => {
    expect(settingProblem(4500, r, t)).toBe(problem);
  });
});
