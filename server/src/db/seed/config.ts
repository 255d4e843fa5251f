/*
 * Writes the default system switches and the merchant agreement text into the config store, one
 * key at a time through setConfig.
 */
import type { SeedStep } from './index';
import { setConfig } from '../../config/system';

/** The switches the app reads at launch; later modules add their own keys. */
export const DEFAULT_SYSTEM_CONFIG = {
  hide_mer_status: 0,
  cash_delivery_open: 1,
  login_logo: '/static/images/logo.png',
  recharge_switch: 1,
  balance_func_status: 1,
  alipay_open: 0,
  yue_pay_status: 0,
  sys_intention_agree:
    '<h3>商户入驻协议</h3><p>欢迎申请成为本平台的供货商户。提交申请即表示您已阅读并同意以下条款：</p>' +
    '<ol><li>您提交的营业执照、联系方式等资料真实、有效；</li>' +
    '<li>您保证所售商品来源合法、质量合格，并按约定及时发货；</li>' +
    '<li>平台有权对违规商户暂停或终止合作。</li></ol>' +
    '<p>如有疑问，请联系平台客服。</p>',
} as const;

const step: SeedStep = {
  id: 'config',
  async run({ db }) {
    // Adding a key to the object above is enough to seed it. The writes are awaited in turn, so a
    // failing one stops the step with the earlier keys already handed over.
    for (const [key, value] of Object.entries(DEFAULT_SYSTEM_CONFIG)) await setConfig(db, key, value);
  },
};

export default step;
