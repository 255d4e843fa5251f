/*
 * Fills the agreements table from a constant list, then gives one demo buyer a certification
 * request. The users have to be seeded earlier, because the buyer is looked up by account name.
 */
import type { SeedStep } from './index';

/** Agreement texts the app shows by key; operators edit the rows. */
export const DEMO_AGREEMENTS = [
  {
    key: 'sys_user_agree',
    title: '用户协议与隐私政策',
    content:
      '<h3>用户协议</h3><p>欢迎使用本平台。注册或登录即表示您同意以下条款：</p>' +
      '<ol><li>您应使用真实的门店信息注册，并妥善保管账号与密码；</li>' +
      '<li>平台仅向通过资质认证的门店提供批发下单服务；</li>' +
      '<li>请勿利用本平台从事任何违法活动。</li></ol>' +
      '<h3>隐私政策</h3><p>我们仅收集提供服务所必需的信息（手机号码、门店名称与地址、资质图片），' +
      '用于登录、资质审核与订单配送，不会向无关第三方提供。您可以联系客服查询、更正或删除您的信息。</p>',
  },
  {
    key: 'sys_receipt_agree',
    title: '发票说明',
    content:
      '<p>1. 发票金额为实际支付金额，不含优惠抵扣部分；</p>' +
      '<p>2. 电子发票将在订单完成后 7 个工作日内开具；</p>' +
      '<p>3. 纸质专用发票随下一次配送送达。</p>',
  },
  {
    key: 'sys_product_presell_agree',
    title: '预售协议',
    content:
      '<p>预售商品需先支付定金，尾款支付开始后请在规定时间内支付，逾期定金不予退还。</p>' +
      '<p>预售商品的发货时间以商品页面说明为准。</p>',
  },
] as const;

const step: SeedStep = {
  id: 'account',
  async run({ db, at }) {
    // Rows go in one by one in list order, each stamped with the time from at() without an offset.
    for (const a of DEMO_AGREEMENTS) {
      await db.run('INSERT INTO agreements (key, title, content, updated_at) VALUES (?, ?, ?, ?)', a.key, a.title, a.content, at());
    }

    // buyer03 is "under review": give it the request an operator would look at.
    const buyer = await db.one<{ uid: number }>("SELECT uid FROM users WHERE account = 'buyer03'");
    // If the buyer is absent the request is left out without an error. Its creation time is one
    // day back, as the argument of at counts in seconds and negative values lie in the past.
    if (buyer) {
      await db.run(
        `INSERT INTO certification_requests
          (uid, mer_name, province, city, district, mer_address, mer_phone, mer_cert, mer_banner, status, created_at)
         VALUES (?, '邻里生活超市', '浙江省', '杭州市', '西湖区', '文三路 90 号', '13800000003',
           '/static/images/logo.png', '/static/images/logo.png', 1, ?)`,
        buyer.uid,
        at(-86400),
      );
    }
  },
};

export default step;
