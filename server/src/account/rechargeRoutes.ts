// Balance top-ups: the amounts offered, a new top-up with its payment instruction, its state.
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { body } from '../http/validate';
import { requireUser } from '../auth/index';
import { centsToText, isMoneyText, textToCents } from '../money';
import { createRecharge, ownRecharge, rechargeOpen, rechargeWays, RECHARGE_MAX, RECHARGE_MESSAGES, RECHARGE_MIN, RECHARGE_PRESETS } from './recharge';
import type { Api, Deps } from '../types';

const RechargeBody = z.object({
  price: z
    .string()
    .trim()
    .max(16)
    .refine((v) => isMoneyText(v) && !v.startsWith('-'), { message: RECHARGE_MESSAGES.amount }),
  type: z.string().trim().max(16),
});

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  api.get('/user/recharge/config', auth, async (c) =>
    ok(c, {
      recharge_switch: (await rechargeOpen(db)) ? 1 : 0,
      presets: RECHARGE_PRESETS.map((p) => centsToText(p)),
      min: centsToText(RECHARGE_MIN),
      max: centsToText(RECHARGE_MAX),
      pay_types: await rechargeWays(db),
    }),
  );

  // The device's payment service takes the instruction; the balance grows on the service's notice.
  api.post('/user/recharge', auth, async (c) => {
    const b = await body(c, RechargeBody);
    const order = await createRecharge(db, c.get('uid'), textToCents(b.price), b.type);
    return ok(c, {
      status: order.pay_type === 'alipay' ? 'alipay' : 'weixinApp',
      result: {
        recharge_sn: order.recharge_sn,
        price: centsToText(order.price),
        // what the payment service is handed: the order it pays and its amount
        config: { out_trade_no: order.recharge_sn, total_fee: order.price, body: '余额充值' },
      },
    });
  });

  api.get('/user/recharge/:sn', auth, async (c) => {
    const order = await ownRecharge(db, c.get('uid'), c.req.param('sn').slice(0, 40));
    return ok(c, { recharge_sn: order.recharge_sn, price: centsToText(order.price), paid: order.paid });
  });
}
