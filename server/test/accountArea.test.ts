/*
 * Drives the buyer's account area through a test server: linked accounts, phone and password,
 * sign-in, balances, grades, growth, coupons and feedback. Each test starts with its own server
 * and temporary folder; text-message codes land in that folder as files, and sendCode reads them
 * back from there. Requests go through ts.call as a client would send them, while direct calls to
 * the src functions and SQL through ts.db fix a time or force a state the API offers no quick way
 * to reach. Points and money are judged twice, by the sum of the user_bills rows and by the figure
 * on the users row, and the two must agree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { PROFILE_MESSAGES } from '../src/account/profile';
import { SIGN_MESSAGES, signIn } from '../src/account/points';
import { NOTHING_TO_ANNOUNCE } from '../src/account/member';
import { FEEDBACK_MESSAGES, replyFeedback } from '../src/account/feedback';
import { cancelGroup, takeOrder } from '../src/orders/orders';
import { loadSettings } from '../src/settings';

/**
 * Both are replaced before each test, so a value read from them must not be kept from one test to
 * the next.
 */
let ts: TestServer;
let sink: string;

// The folder has to exist before the server is made, because its path goes in with the settings.
beforeEach(async () => {
  sink = fs.mkdtempSync(path.join(os.tmpdir(), 'sms-sink-'));
  // many codes from one address in these tests: no captcha in the way
  ts = await makeTestServer({ testSinkDir: sink, limits: { ...loadSettings({}).limits, smsPerHour: 1000, smsPerDay: 1000 } });
  // Keeps the server's log lines out of the test output; restoreAllMocks below gives console.log
  // back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The server is closed before its folder is deleted, so nothing of it is still running when the
  // path disappears.
  await ts.close();
  fs.rmSync(sink, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * The cast takes for granted that the account is seeded; a misspelt name shows up later as a wrong
 * uid, not as an error here.
 */
const uidOf = async (account: string) => (await ts.db.value<number>('SELECT uid FROM users WHERE account = ?', account)) as number;

/**
 * Requests a code for the phone and returns it from the file named after that number. The tests
 * use the same 'reset' type for binding, phone changes and registration, and it also works for
 * numbers no account has yet.
 */
async function sendCode(phone: string): Promise<string> {
  const key = (await ts.call<{ key: string }>('GET', 'verify_code')).data.key;
  const r = await ts.call('POST', 'register/verify', { body: { phone, type: 'reset', key, code: '' } });
  // Checked before the file is read, so a refused request fails here and not as a missing file or
  // an older code.
  expect(r.status).toBe(200);
  return fs.readFileSync(path.join(sink, `sms-${phone}.txt`), 'utf8').trim();
}

/** The sum of a user's records, by kind, against the user's figures. */
async function ledger(uid: number) {
  // Adds rows with pm = 1 and subtracts the others: a row of 1000 with pm = 1 and one of 300 with
  // pm = 0 give 700. COALESCE turns the NULL that SUM yields for a user without records into 0.
  const sum = async (category: string) =>
    (await ts.db.value<number>('SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN number ELSE -number END), 0) FROM user_bills WHERE uid = ? AND category = ?', uid, category)) as number;
  const u = (await ts.db.one<{ now_money: number; integral: number }>('SELECT now_money, integral FROM users WHERE uid = ?', uid)) as { now_money: number; integral: number };
  // money belongs with now_money and points with integral: the first of each pair is summed from
  // the records, the second is the stored balance.
  return { money: await sum('now_money'), points: await sum('integral'), now_money: u.now_money, integral: u.integral };
}

describe('linked accounts', () => {
  it('lists the caller first, switches only to a linked account and ends the old login', async () => {
    const token = await ts.login('buyer01');
    const list = await ts.call<{ uid: number; nickname: string }[]>('GET', 'user/accounts', { token });
    // toEqual compares the order as well, so the caller has to come first. The next check shows
    // that an account without links gets an empty list, not a list of itself.
    expect(list.data.map((a) => a.uid)).toEqual([await uidOf('buyer01'), await uidOf('buyer05')]);
    expect((await ts.call<unknown[]>('GET', 'user/accounts', { token: await ts.login('buyer02') })).data).toEqual([]);

    // An unlinked account, the caller's own and 999999 get the same message, so the reply doesn't
    // tell which ids exist.
    for (const forged of [await uidOf('buyer02'), await uidOf('buyer01'), 999999]) {
      const r = await ts.call('POST', `user/switch/${forged}`, { token });
      expect(r.message).toBe(PROFILE_MESSAGES.notLinked);
    }
    const linked = await uidOf('buyer05');
    const r = await ts.call<{ token: string; user: { uid: number; phone: string } }>('POST', `user/switch/${linked}`, { token });
    // buyer05 has no phone, which shows here as an empty string; the binding test below starts
    // from the same state.
    expect(r.data.user).toMatchObject({ uid: linked, phone: '' });
    // The switch replaces the login: the old token now gets 410000, the status a staff call
    // without a token gets too, while the token from the reply works.
    expect((await ts.call('GET', 'user', { token })).status).toBe(410000);
    expect((await ts.call('GET', 'user', { token: r.data.token })).status).toBe(200);
  });
});

describe('phone and password', () => {
  it('binds a phone only while none is bound, and never one of another account', async () => {
    const token = await ts.login('buyer05');
    // The code is the one just sent to this number, so the refusal is about the number's owner and
    // not about the code.
    const taken = await ts.call('POST', 'user/binding', { token, body: { phone: '13800000002', captcha: await sendCode('13800000002') } });
    expect(taken.message).toBe(PROFILE_MESSAGES.phoneBound);
    const r = await ts.call('POST', 'user/binding', { token, body: { phone: '13900000005', captcha: await sendCode('13900000005') } });
    expect(r.status).toBe(200);
    // Number and code would both do; what stops this call is the phone bound one step earlier.
    const again = await ts.call('POST', 'user/binding', { token, body: { phone: '13900000006', captcha: await sendCode('13900000006') } });
    expect(again.message).toBe(PROFILE_MESSAGES.hasPhone);
  });

  it('changes the phone only after a code to the current one, on the same login', async () => {
    const token = await ts.login('buyer01');
    // A correct code for the new number is not enough as long as the current phone has not been
    // verified.
    const noPermit = await ts.call('POST', 'user/phone/update', { token, body: { phone: '13900000007', captcha: await sendCode('13900000007') } });
    expect(noPermit.message).toBe(PROFILE_MESSAGES.needPermit);

    // The body carries no phone, just the code sent to buyer01's present number; success gives
    // this login the permit.
    expect((await ts.call('POST', 'user/phone/verify', { token, body: { captcha: await sendCode('13800000001') } })).status).toBe(200);
    // A second login of the same account does not share the permit, and it leaves the first token
    // working, as the later calls show.
    const other = await ts.login('buyer01');
    const elsewhere = await ts.call('POST', 'user/phone/update', { token: other, body: { phone: '13900000017', captcha: await sendCode('13900000017') } });
    expect(elsewhere.message).toBe(PROFILE_MESSAGES.needPermit);
    // This code was never requested, yet the answer is phoneBound: the number's owner is checked
    // before the code. The refusal also leaves the permit in place, since the next update
    // succeeds.
    const taken = await ts.call('POST', 'user/phone/update', { token, body: { phone: '13800000002', captcha: '123456' } });
    expect(taken.message).toBe(PROFILE_MESSAGES.phoneBound);
    const done = await ts.call('POST', 'user/phone/update', { token, body: { phone: '13900000009', captcha: await sendCode('13900000009') } });
    expect(done.status).toBe(200);
    expect((await ts.call<{ phone: string }>('GET', 'user', { token })).data.phone).toBe('13900000009');
    // the permit is spent
    const twice = await ts.call('POST', 'user/phone/update', { token, body: { phone: '13900000008', captcha: await sendCode('13900000008') } });
    expect(twice.message).toBe(PROFILE_MESSAGES.needPermit);
  });

  it('changes the password with the current one and locks after five wrong tries', async () => {
    const token = await ts.login('buyer01');
    // With one argument both new-password fields get the same valid value, so just the old
    // password is on trial; the third argument serves the mismatch case.
    const change = (old_password: string, password = 'abc12345', qr_password = password) =>
      ts.call('POST', 'user/password', { token, body: { old_password, password, qr_password } });
    // A mismatch does not count as a try. If it did, the fourth pass of the loop below would
    // already answer locked.
    expect((await change(ts.settings.demoPassword, 'abc12345', 'abc12346')).message).toBe(PROFILE_MESSAGES.mismatch);
    for (let i = 0; i < 4; i++) expect((await change('wrong111')).message).toBe(PROFILE_MESSAGES.wrongPassword);
    // The fifth wrong try is itself answered with the lock message, not just the one after it.
    expect((await change('wrong111')).message).toBe(PROFILE_MESSAGES.locked);
    // locked even for the right one
    expect((await change(ts.settings.demoPassword)).message).toBe(PROFILE_MESSAGES.locked);
    // A lock end of 1 lies far in the past whether it is read as seconds or milliseconds, so the
    // lock is over without waiting.
    await ts.db.run('UPDATE password_change_tries SET locked_until = 1');
    expect((await change(ts.settings.demoPassword)).status).toBe(200);
    expect(await ts.login('buyer01', 'abc12345')).toBeTruthy();
  });
});

// The first two tests hand signIn a time of their own, so their results do not hang on the day
// they run; the third goes through the API and uses the server's time.
describe('sign-in', () => {
  // 2026-03-10 in Beijing time
  const at = (hhmm: string, day = '2026-03-10') => Date.parse(`${day}T${hhmm}:00+08:00`);

  it('allows one per Beijing day: 23:59 and 00:01 are two days, a second one the same day is refused', async () => {
    const uid = await uidOf('buyer02');
    expect((await signIn(ts.db, uid, at('23:59'))).sign_index).toBe(1);
    // 00:00 on 10 March in Beijing is 16:00 UTC on 9 March, while the 23:59 above is 15:59 UTC on
    // 10 March. They are two UTC dates but one Beijing day, so a check by UTC date would wrongly
    // let this one in.
    await expect(signIn(ts.db, uid, at('00:00'))).rejects.toThrow(SIGN_MESSAGES.already);
    // The opposite case: two minutes after 23:59 it is still 10 March in UTC, but a new day in
    // Beijing, and the run goes on to 2.
    expect((await signIn(ts.db, uid, at('00:01', '2026-03-11'))).sign_index).toBe(2);
    await expect(signIn(ts.db, uid, at('12:00', '2026-03-11'))).rejects.toThrow(SIGN_MESSAGES.already);
    // The refused calls must leave neither a record nor points; a stray record would set the sum
    // apart from the balance.
    expect(await ledger(uid)).toMatchObject({ points: 20, integral: 20 });
    // each sign-in adds its growth value too, in the same transaction
    expect(await ts.db.value<number>('SELECT member_value FROM users WHERE uid = ?', uid)).toBe(10);
  });

  it('restarts the run after a gap and after step 7', async () => {
    const uid = await uidOf('buyer02');
    const steps = [];
    // The padded date holds for single digits only, which is enough for d from 1 to 8. Day 8
    // follows day 7 without a gap and still yields 1, because the run ends at step 7.
    for (let d = 1; d <= 8; d++) steps.push((await signIn(ts.db, uid, at('09:00', `2026-04-0${d}`))).sign_index);
    expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7, 1]);
    // 9 April is skipped. Day 8 stood at step 1, so an unbroken run would have given 2 here.
    expect((await signIn(ts.db, uid, at('09:00', '2026-04-10'))).sign_index).toBe(1);
  });

  it('answers two sign-ins sent at once with one success and "今日已签到"', async () => {
    const token = await ts.login('buyer02');
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // messages are sorted before they are compared.
    const replies = await Promise.all([1, 2].map(() => ts.call('POST', 'user/sign/integral', { token })));
    expect(replies.map((r) => r.message).sort()).toEqual([SIGN_MESSAGES.already, SIGN_MESSAGES.done].sort());
    const user = await ts.call<{ is_sign: number; sum_sgin_day: number }>('GET', 'user/sign/user', { token });
    expect(user.data).toMatchObject({ is_sign: 1, sum_sgin_day: 1 });
  });
});

describe('records and balances', () => {
  it("add up for every demo account, buyer01's to 888.00 and 1260 points", async () => {
    // Goes over every seeded user, so a changed balance in the seed needs matching user_bills rows
    // or this fails.
    for (const { uid } of await ts.db.many<{ uid: number }>('SELECT uid FROM users')) {
      const l = await ledger(uid);
      expect(l.money).toBe(l.now_money);
      expect(l.points).toBe(l.integral);
    }
    // Money is held in cents, so 88800 is 888.00; points are whole numbers.
    expect(await ledger(await uidOf('buyer01'))).toMatchObject({ now_money: 88800, integral: 1260 });
  });

  it('record the points a checkout spends and a cancel returns', async () => {
    const token = await ts.login('buyer01');
    const uid = await uidOf('buyer01');
    // Takes the lowest product id on show that has a variant with more than 10 in stock, enough
    // for the five pieces ordered below.
    const p = (await ts.db.one<{ product_id: number; mer_id: number; u: string }>(
      `SELECT p.product_id, p.mer_id, s."unique" AS u FROM products p JOIN product_skus s ON s.product_id = p.product_id
       WHERE p.is_show = 1 AND p.product_type = 0 AND s.stock > 10 ORDER BY p.product_id LIMIT 1`,
    )) as { product_id: number; mer_id: number; u: string };
    await ts.db.run('UPDATE products SET once_count = 0 WHERE product_id = ?', p.product_id);
    const now = new Date().toISOString();
    // Writes the cart line straight into the table; RETURNING hands back the id that order/create
    // expects in cart_id.
    const cartId = (await ts.db.value<number>(
      `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
       VALUES (?, ?, ?, ?, 5, 0, 0, 0, ?, ?) RETURNING cart_id`,
      uid,
      p.mer_id,
      p.product_id,
      p.u,
      now,
      now,
    )) as number;
    const address = (await ts.db.value<number>('SELECT address_id FROM user_addresses WHERE uid = ? AND is_default = 1', uid)) as number;
    const order = await ts.call<{ result: { order_id: number } }>('POST', 'order/create', {
      token,
      body: { cart_id: [cartId], address_id: address, use_integral: true, pay_type: 'cash_delivery', key: 'k-points-0001' },
    });
    expect(order.message).toBe('订单创建成功');
    const spent = await ledger(uid);
    // How many points go depends on the product picked, so the test asks just for a lower balance
    // and then for records that add up to it.
    expect(spent.integral).toBeLessThan(1260);
    expect(spent.points).toBe(spent.integral);
    await cancelGroup(ts.db, uid, order.data.result.order_id);
    // Cancelling must restore balance and records together; giving back just one would leave the
    // two unequal.
    expect(await ledger(uid)).toMatchObject({ points: 1260, integral: 1260 });
  });
});

describe('grade', () => {
  it('gives 150 of 400 and announces the grade reached once', async () => {
    const token = await ts.login('buyer01');
    const info = await ts.call<{ member_value: number; next_level: { brokerage_rule: { value: number } }; levels: { is_current: number }[] }>('GET', 'user/member/info', { token });
    expect(info.data.member_value).toBe(150);
    expect(info.data.next_level.brokerage_rule.value).toBe(400);
    expect(info.data.levels.filter((l) => l.is_current)).toHaveLength(1);
    // Reading the notice also uses it up, so the order of these two calls matters: the first gets
    // the grade, the second gets null.
    const first = await ts.call<{ level: { brokerage_name: string } }>('GET', 'user/notice', { token, query: { type: 1 } });
    expect(first.data.level.brokerage_name).toBe('白银会员');
    // nothing more to announce is an ordinary answer, not a failure
    const again = await ts.call<{ level: null }>('GET', 'user/notice', { token, query: { type: 1 } });
    expect(again).toMatchObject({ status: 200, message: NOTHING_TO_ANNOUNCE, data: { level: null } });
  });
});

describe('growth', () => {
  // Pairs the figure on the users row with the sum of the member_growth rows, so a change that
  // writes just one of them is noticed.
  const growth = async (uid: number) => ({
    value: await ts.db.value<number>('SELECT member_value FROM users WHERE uid = ?', uid),
    records: await ts.db.value<number>('SELECT COALESCE(SUM(number), 0) FROM member_growth WHERE uid = ?', uid),
  });

  it('comes with a confirmed receipt and, for the referrer, a registration, each with its record', async () => {
    const buyer = await uidOf('buyer01');
    expect(await growth(buyer)).toEqual({ value: 150, records: 150 });
    const order = (await ts.db.value<number>('SELECT order_id FROM store_orders WHERE uid = ? AND status = 1 AND is_cancel = 0 ORDER BY order_id LIMIT 1', buyer)) as number;
    // A confirmed receipt is worth 50 here: 150 becomes 200 in the figure and in the records.
    await takeOrder(ts.db, buyer, order);
    expect(await growth(buyer)).toEqual({ value: 200, records: 200 });

    const phone = '13900000066';
    // spread carries the referrer's uid. The growth goes to buyer01 and not to the new account:
    // 200 plus 30 gives 230.
    const r = await ts.call('POST', 'register', { body: { phone, sms_code: await sendCode(phone), pwd: 'shop2025', spread: buyer } });
    expect(r.status).toBe(200);
    expect(await growth(buyer)).toEqual({ value: 230, records: 230 });
  });
});

describe('coupons', () => {
  it('derives the expired state, and a claim is once and never past the last one', async () => {
    const token = await ts.login('buyer01');
    const held = async (status: number) => (await ts.call<{ list: { coupon_title: string; status: number }[] }>('GET', 'coupon/user', { token, query: { status, limit: 50 } })).data.list;
    expect((await held(1)).map((c) => c.coupon_title)).toEqual(['会员专享券']);
    // Status 2 is the expired state; the next line makes sure the same coupon is not listed under
    // 0 as well.
    expect((await held(2)).map((c) => c.coupon_title)).toEqual(['元旦满减券']);
    expect((await held(0)).some((c) => c.coupon_title === '元旦满减券')).toBe(false);

    const centre = async (t?: string) => (await ts.call<{ list: { id: number; title: string; is_use: number; start_time: string; end_time: string }[] }>('GET', 'coupon/list', { token: t ?? token, query: { limit: 50 } })).data.list;
    const offers = await centre();
    // is_use takes three values in this test: 0 for an offer that can be claimed, 1 once the buyer
    // has claimed it, and 2 for this one.
    expect(offers.find((o) => o.title === '新客专享券')?.is_use).toBe(2);
    const open = offers.find((o) => o.is_use === 0 && o.title === '进货大额券');
    // This coupon's validity runs for 30 days from the claim, so there is no start date and the
    // end is given in words.
    expect(open).toMatchObject({ start_time: '', end_time: '领取后30天内可用' });
    expect((await ts.call('POST', `coupon/receive/${open!.id}`, { token })).status).toBe(200);
    expect((await ts.call('POST', `coupon/receive/${open!.id}`, { token })).status).not.toBe(200);
    expect((await centre()).find((o) => o.id === open!.id)?.is_use).toBe(1);
    const buyer02 = await ts.login('buyer02');
    // Empties the stock by hand. buyer02 has made no claim in this test, so the refusal comes from
    // the count and not from the once-per-buyer rule.
    await ts.db.run('UPDATE coupons SET remain_count = 0 WHERE coupon_id = ?', open!.id);
    expect((await ts.call('POST', `coupon/receive/${open!.id}`, { token: buyer02 })).message).toBe('优惠券已领完');
  });
});

describe('feedback', () => {
  it('checks the category pair and the pictures, shows only the own, and takes the reply', async () => {
    const token = await ts.login('buyer02');
    const types = (await ts.call<{ cate_id: number; cate_name: string; children: { cate_id: number }[] }[]>('GET', 'feedback/type', { token })).data;
    const goods = types[0]!;
    const other = types[1]!;
    // A complete, valid entry; extra overrides single fields, so a refusal below can be put down
    // to the one field changed.
    const send = (extra: object) =>
      ts.call<{ feedback_id: number }>('POST', 'feedback', { token, body: { category_id: goods.cate_id, type_id: goods.children[0]!.cate_id, content: '包装破了', realname: '张三', contact: 'a@b.cn', ...extra } });
    // The type exists but belongs to the second category while category_id names the first, so the
    // pair does not fit.
    expect((await send({ type_id: other.children[0]!.cate_id })).status).not.toBe(200);
    expect((await send({ contact: '12345' })).message).toBe(FEEDBACK_MESSAGES.contact);
    expect((await send({ content: 'x'.repeat(201) })).status).not.toBe(200);
    // a picture another buyer uploaded is not this one's to send
    const foreign = 'b'.repeat(32) + '.png';
    // The row names buyer01 as the owner, while the entry below is sent with buyer02's token.
    await ts.db.run('INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (?, ?, ?, 1, ?)', foreign, await uidOf('buyer01'), 'image/png', new Date().toISOString());
    expect((await send({ images: ['/static/images/uploads/' + foreign] })).message).toBe('图片无效，请重新上传');
    const sent = await send({});
    expect(sent.message).toBe(FEEDBACK_MESSAGES.sent);

    const id = sent.data.feedback_id;
    const buyer01 = await ts.login('buyer01');
    // Another buyer's entry is answered as gone, without a hint that it exists.
    expect((await ts.call('GET', `feedback/detail/${id}`, { token: buyer01 })).message).toBe(FEEDBACK_MESSAGES.gone);
    await replyFeedback(ts.db, id, '<b>已处理</b>');
    const detail = await ts.call<{ reply: string; update_time: string }>('GET', `feedback/detail/${id}`, { token });
    // The tags come back exactly as written, neither stripped nor escaped on the way.
    expect(detail.data.reply).toBe('<b>已处理</b>');
    expect(detail.data.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
