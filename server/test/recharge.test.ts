/*
 * Follows a balance top-up from the request to the payment notice through a test server. Asking
 * for a top-up only records it; the balance, the total and the bill change when rechargePaid is
 * called with its number, and a repeated call changes nothing. The other tests cover refused
 * amounts and payment ways, a buyer asking for someone else's top-up, and the switch that must be
 * on before a top-up can be made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { setConfig } from '../src/config/system';
import { rechargePaid, RECHARGE_MESSAGES } from '../src/account/recharge';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await makeTestServer();
  // Must be on before any request, since a top-up is refused while the switch is 0.
  await setConfig(server.db, 'recharge_switch', 1);
  token = await server.login('buyer01');
});
afterEach(async () => server.close());

const user = async () => (await server.call<{ now_money: string; total_recharge: string }>('GET', 'user', { token })).data;
const recharge = (price: string, type = 'weixin') =>
  server.call<{ status: string; result: { recharge_sn: string; price: string; config: { total_fee: number } } }>('POST', 'user/recharge', { token, body: { price, type } });
const recharges = async () => (await server.call<{ list: { title: string; number: string; pm: number }[] }>('GET', 'user/bill', { token, query: { type: 2, page: 1, limit: 50 } })).data.list;

describe('balance top-up', () => {
  it('grows the balance only on the payment notice, once, with a recharge record', async () => {
    const before = await user();
    const count = (await recharges()).length;
    const made = await recharge('88.8');
    expect(made.status).toBe(200);
    // The answer writes 88.8 with two decimals, while total_fee is in whole cents, 8880.
    expect(made.data).toMatchObject({ status: 'weixinApp', result: { price: '88.80', config: { total_fee: 8880 } } });
    const sn = made.data.result.recharge_sn;
    // made, not paid: nothing yet
    expect((await user()).now_money).toBe(before.now_money);
    expect((await server.call<{ paid: number }>('GET', `user/recharge/${sn}`, { token })).data.paid).toBe(0);

    expect(await rechargePaid(server.db, sn)).toEqual({ paid: true, first: true });
    // A repeated notice still reports paid, but first is false; the balance below must therefore
    // grow by 8880 and not 17760.
    expect(await rechargePaid(server.db, sn)).toEqual({ paid: true, first: false });
    const after = await user();
    // Amounts arrive as text, so they are rounded to whole cents before subtracting, which keeps
    // floating point error out of the comparison.
    const cents = (t: string) => Math.round(Number(t) * 100);
    expect(cents(after.now_money) - cents(before.now_money)).toBe(8880);
    expect(cents(after.total_recharge) - cents(before.total_recharge)).toBe(8880);
    const list = await recharges();
    expect(list).toHaveLength(count + 1);
    expect(list[0]).toMatchObject({ title: '余额充值', number: '88.80', pm: 1 });
    expect((await server.call<{ paid: number }>('GET', `user/recharge/${sn}`, { token })).data.paid).toBe(1);
  });

  // Number() would read 1e3 as 1000, so that refusal depends on how the amount is written, not on
  // its size.
  it.each([
    ['below the least', '0.99', 'weixin', RECHARGE_MESSAGES.amount],
    ['above the most', '50000.01', 'weixin', RECHARGE_MESSAGES.amount],
    ['negative', '-10', 'weixin', RECHARGE_MESSAGES.amount],
    ['not an amount', '1e3', 'weixin', RECHARGE_MESSAGES.amount],
    ['paid from the balance itself', '10', 'yue', RECHARGE_MESSAGES.way],
    ['by Alipay while it is off', '10', 'alipay', RECHARGE_MESSAGES.way],
  ])('refuses a top-up %s', async (_, price, type, message) => {
    await setConfig(server.db, 'alipay_open', 0);
    const r = await recharge(price, type);
    expect(r.status).toBe(400);
    expect(r.message).toContain(message);
  });

  it('refuses while recharging is switched off, and another buyer\'s top-up is not found', async () => {
    // Made while the switch is still on, because the lookup by the other buyer needs an existing
    // top-up.
    const sn = (await recharge('10')).data.result.recharge_sn;
    const other = await server.login('buyer02');
    expect((await server.call('GET', `user/recharge/${sn}`, { token: other })).message).toBe(RECHARGE_MESSAGES.gone);
    await setConfig(server.db, 'recharge_switch', 0);
    expect((await recharge('10')).message).toBe(RECHARGE_MESSAGES.off);
    // The settings still answer while recharging is off, so a client can read the 0.
    expect((await server.call<{ recharge_switch: number }>('GET', 'user/recharge/config', { token })).data.recharge_switch).toBe(0);
  });
});
