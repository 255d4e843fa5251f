/*
 * Calls the settlement-application and shop operations through a test server and compares the
 * replies, and some stored rows, with fixed expectations. Each test starts its own server and
 * leans on seeded data: a refused application of buyer01, one under review of buyer03, an approved
 * one of staff01, and three shops. An application is put together by form, gets a code from
 * sendCode for the phone in that form, and is posted by apply. The decision on it is made by
 * calling decideIntention directly on the server's database. Messages are compared word for word,
 * so rewording one means changing it here too.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { issueRequestKey, requestCode } from '../src/account/codes';
import { decideIntention } from '../src/shops/shops';
import { CARE_BASE, REFUSED_REASON } from '../src/db/seed/shops';
import { timeText } from '../src/time';

let ts: TestServer;
beforeEach(async () => {
  // The detail of an approved application must return this address unchanged.
  ts = await makeTestServer({ merchantLoginUrl: 'https://mer.example.com/login' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await ts.close();
  vi.restoreAllMocks();
});

/**
 * The cast assumes the account exists, so pass only seeded names.
 */
const uidOf = async (account: string) => (await ts.db.value<number>('SELECT uid FROM users WHERE account = ?', account)) as number;

/** A stored upload of the user, as the upload operation leaves it. */
async function upload(account: string): Promise<string> {
  // Sixteen random bytes give 32 hex characters, so repeated uploads in one test do not collide.
  // Only the row is inserted, no file is written, and its uid makes the picture belong to that
  // account.
  const name = `${randomBytes(16).toString('hex')}.png`;
  await ts.db.run("INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (?, ?, 'image/png', 10, ?)", name, await uidOf(account), new Date().toISOString());
  return `/static/images/uploads/${name}`;
}

/**
 * Returns the code itself so a test can post it back. Deleting the phone's rows also drops its
 * earlier codes, so only the newest one remains.
 */
async function sendCode(phone: string): Promise<string> {
  // the resend pause is not what these tests are about
  await ts.db.run('DELETE FROM sms_codes WHERE phone = ?', phone);
  return requestCode(ts.db, { phone, key: await issueRequestKey(ts.db), captcha: '' });
}

/**
 * The defaults belong to buyer02. Another account has to pass its own images, because a picture
 * uploaded by someone else is refused. The default picture is stored even when images is
 * overridden.
 */
async function form(over: Record<string, unknown> = {}) {
  return { mer_name: '新店', name: '张三', phone: '13800000002', merchant_category_id: 1, mer_type_id: 1, images: [await upload('buyer02')], ...over };
}

/**
 * Builds the form first, so the code goes to the phone that is really posted, overridden or not.
 * Spreading over once more at the end matters only for code, which a caller can thereby replace.
 * For an update, pass the path with the record's id.
 */
async function apply(token: string, over: Record<string, unknown> = {}, path = 'intention/create') {
  const f = await form(over);
  const code = await sendCode(String(f.phone));
  return ts.call<{ mer_intention_id: number }>('POST', path, { token, body: { ...f, code, ...over } });
}

describe('settlement applications', () => {
  it('checks the code sent to the phone typed in the form', async () => {
    const token = await ts.login('buyer02');
    // Both phones have been sent a code, so the first attempt below fails over which phone the
    // code belongs to, not for want of one.
    await sendCode('13900000009');
    const code = await sendCode('13800000002');
    // a code sent to another phone does not pass for this one
    const other = await ts.call('POST', 'intention/create', { token, body: { ...(await form({ phone: '13900000009' })), code } });
    expect(other.status).toBe(400);
    // The same code still works for its own phone, so the refused attempt did not use it up.
    const good = await ts.call('POST', 'intention/create', { token, body: { ...(await form()), code } });
    expect(good.status).toBe(200);
    // the code is spent
    const again = await ts.call('POST', 'intention/create', { token, body: { ...(await form()), code } });
    expect(again.status).toBe(400);
  });

  // The pictures come from functions because storing them needs ts, which is set only once
  // beforeEach has run.
  it.each([
    ['a picture of someone else', async () => [await upload('buyer01')], '图片无效，请重新上传'],
    ['a picture not uploaded', async () => ['/static/images/merchantBg.jpg'], '图片无效，请重新上传'],
    [
      'an 11th picture',
      async () => {
        const list: string[] = [];
        // Eleven pictures of the applicant's own, so the count is the only thing to object to.
        for (let i = 0; i < 11; i++) list.push(await upload('buyer02'));
        return list;
      },
      '图片最多可上传10张',
    ],
    ['no picture', async () => [], '请上传营业执照及行业相关资质证明图片'],
  ])('refuses %s', async (_, images, message) => {
    const token = await ts.login('buyer02');
    const r = await apply(token, { images: await images() });
    expect(r).toMatchObject({ status: 400, message });
  });

  it('checks the name length and the choices on the server', async () => {
    const token = await ts.login('buyer02');
    // Tests both sides of the limit: 31 characters are refused, 30 accepted.
    expect((await apply(token, { mer_name: '店'.repeat(31) })).message).toBe('商户名称最多30个字');
    expect((await apply(token, { mer_name: '店'.repeat(30) })).status).toBe(200);
    // The application just accepted is under review and would block the next one, hiding the
    // message about the shop type.
    await ts.db.run('DELETE FROM mer_intentions');
    expect((await apply(token, { mer_type_id: 999 })).message).toBe('请选择店铺类型');
  });

  it('keeps one application under review per user', async () => {
    const token = await ts.login('buyer02');
    // pending is the id of the user's application under review, or 0 when there is none.
    const pending = async (t: string) => (await ts.call<{ pending: number }>('GET', 'intention/lst', { token: t })).data.pending;
    expect(await pending(token)).toBe(0);
    const id = (await apply(token)).data.mer_intention_id;
    // the form asks before it is filled in
    expect(await pending(token)).toBe(id);
    expect((await apply(token)).message).toBe('您已有入驻申请正在审核中，请耐心等待');
    // refused and approved ones are not under review
    expect(await pending(await ts.login('buyer01'))).toBe(0);
    // buyer03 has one under review from the seed
    expect((await apply(await ts.login('buyer03'), { phone: '13800000003', images: [await upload('buyer03')] })).status).toBe(400);
  });

  it('updates only the own record, not once approved, and sends a refused one back to review', async () => {
    const buyer01 = await ts.login('buyer01');
    const records = async () => (await ts.call<{ list: { mer_intention_id: number; status: number; fail_msg: string; create_time: string }[] }>('GET', 'intention/lst', { token: buyer01 })).data.list;
    const [refused] = await records();
    expect(refused).toMatchObject({ status: 2, fail_msg: REFUSED_REASON });
    const id = refused!.mer_intention_id;

    // The form is valid for buyer02 and only the record belongs to someone else. The reply says
    // the record does not exist.
    const foreign = await apply(await ts.login('buyer02'), {}, `intention/update/${id}`);
    expect(foreign.message).toBe('申请记录不存在');

    // The two readings enclose the update. The check below includes both ends, since a fast call
    // can give the same text for all three times.
    const sentFrom = timeText(new Date());
    const ok = await apply(buyer01, { phone: '13800000001', images: [await upload('buyer01')] }, `intention/update/${id}`);
    const sentTo = timeText(new Date());
    expect(ok.status).toBe(200);
    const detail = await ts.call<{ status: number; fail_msg: string; create_time: string }>('GET', `intention/detail/${id}`, { token: buyer01 });
    expect(detail.data).toMatchObject({ status: 0, fail_msg: '' });
    // sent again: the record shows the new sending time, not the first one
    const [resent] = await records();
    expect(resent!.create_time).not.toBe(refused!.create_time);
    expect(resent!.create_time >= sentFrom && resent!.create_time <= sentTo).toBe(true);
    // The list and the detail must agree on the new time.
    expect(detail.data.create_time).toBe(resent!.create_time);

    const staff = await ts.login('staff01');
    const approved = (await ts.call<{ list: { mer_intention_id: number }[] }>('GET', 'intention/lst', { token: staff })).data.list[0]!;
    // Complete and with staff01's own picture, so only the approved state can stop this update.
    const r = await apply(staff, { phone: '13800000004', images: [await upload('staff01')] }, `intention/update/${approved.mer_intention_id}`);
    expect(r.message).toBe('该申请已通过审核，不能修改');
  });

  it('shows the detail only to its owner; an approved one has the shop and the login address', async () => {
    const staff = await ts.login('staff01');
    const id = (await ts.call<{ list: { mer_intention_id: number }[] }>('GET', 'intention/lst', { token: staff })).data.list[0]!.mer_intention_id;
    const mine = await ts.call<{ mer_id: number; resData: { login_url: string; phone: string } }>('GET', `intention/detail/${id}`, { token: staff });
    expect(mine.data.mer_id).toBe(1);
    // toEqual allows no further fields in resData, so anything added to it has to be added here.
    expect(mine.data.resData).toEqual({ login_url: 'https://mer.example.com/login', phone: '13800000004' });
    const theirs = await ts.call('GET', `intention/detail/${id}`, { token: await ts.login('buyer01') });
    expect(theirs).toMatchObject({ status: 400, message: '申请记录不存在' });
  });

  it('approval opens a shop with the applicant as staff, once; refusal keeps the reason', async () => {
    const token = await ts.login('buyer02');
    const id = (await apply(token, { mer_name: '二号新店' })).data.mer_intention_id;
    const { mer_id } = await decideIntention(ts.db, id, 'approve');
    // The seed has shops 1 to 3, so a higher id means a newly opened shop.
    expect(mer_id).toBeGreaterThan(3);
    // Once approved, the application takes no second decision of either kind, so a repeated
    // approval cannot open another shop.
    await expect(decideIntention(ts.db, id, 'approve')).rejects.toThrow(/not under review/);
    await expect(decideIntention(ts.db, id, 'refuse', 'x')).rejects.toThrow(/not under review/);
    const centre = await ts.call<{ merchantMenu: unknown[] }>('GET', 'user/centre', { token });
    // A filled merchant menu in the user centre is the visible sign that the applicant now counts
    // as staff.
    expect(centre.data.merchantMenu.length).toBeGreaterThan(0);
    // Sent without a token, so the new shop is open to visitors who are not logged in.
    const shop = await ts.call<{ mer_name: string }>('GET', `store/detail/${mer_id}`);
    expect(shop.data.mer_name).toBe('二号新店');

    const pending = (await ts.db.value<number>('SELECT mer_intention_id FROM mer_intentions WHERE uid = ? AND status = 0', await uidOf('buyer03'))) as number;
    await decideIntention(ts.db, pending, 'refuse', '资料不全');
    const row = await ts.db.one('SELECT status, fail_msg, mer_id FROM mer_intentions WHERE mer_intention_id = ?', pending);
    // A refused application keeps mer_id null, as no shop was opened for it.
    expect(row).toEqual({ status: 2, fail_msg: '资料不全', mer_id: null });
  });
});

describe('shops', () => {
  it('follows and leaves idempotently, with the counts', async () => {
    const token = await ts.login('buyer01');
    const before = (await ts.call<{ care_count: number; care: boolean }>('GET', 'store/detail/2', { token })).data;
    // The count shown starts from CARE_BASE rather than 0, so one follower makes it CARE_BASE + 1.
    expect(before).toMatchObject({ care: false, care_count: CARE_BASE });
    // Following twice must give the same reply both times: the count stays at CARE_BASE + 1 and
    // does not reach CARE_BASE + 2.
    for (let i = 0; i < 2; i++) {
      const r = await ts.call<{ care: boolean; care_count: number }>('POST', 'user/store/follow/2', { token });
      expect(r.data).toEqual({ care: true, care_count: CARE_BASE + 1 });
    }
    expect((await ts.call<{ total_collect_store: number }>('GET', 'user/centre', { token })).data.total_collect_store).toBe(1);
    const list = await ts.call<{ list: { mer_id: number }[] }>('GET', 'user/store/follows', { token });
    expect(list.data.list.map((s) => s.mer_id)).toEqual([2]);
    const shops = await ts.call<{ list: { mer_id: number; care_count: number }[] }>('GET', 'search/merchants', { query: { keyword: '丰禾' } });
    expect(shops.data.list[0]!.care_count).toBe(CARE_BASE + 1);
    // The second unfollow finds nothing to remove and must not push the count below CARE_BASE.
    for (let i = 0; i < 2; i++) {
      const r = await ts.call<{ care: boolean; care_count: number }>('POST', 'user/store/unfollow/2', { token });
      expect(r.data).toEqual({ care: false, care_count: CARE_BASE });
    }
  });

  it('refuses a closed or unknown shop', async () => {
    // Shop 3 stays in the table but is closed, while 99 never existed. Both must give the same
    // message.
    await ts.db.run('UPDATE merchants SET status = 0 WHERE mer_id = 3');
    const token = await ts.login('buyer01');
    for (const path of ['store/detail/3', 'store/detail/99', 'store/coupons/3']) {
      expect(await ts.call('GET', path, { token })).toMatchObject({ status: 400, message: '店铺不存在或已关闭' });
    }
    expect((await ts.call('POST', 'user/store/follow/3', { token })).message).toBe('店铺不存在或已关闭');
  });

  it('sends the card fields with the shop search: banners and followers', async () => {
    const r = await ts.call<{ list: { mer_id: number; mer_banner: string; mini_banner: string; care_count: number }[] }>('GET', 'search/merchants');
    // Looked up by mer_id, so the order of the search results does not matter.
    const byId = new Map(r.data.list.map((s) => [s.mer_id, s]));
    expect(byId.get(2)).toMatchObject({ care_count: CARE_BASE, mini_banner: '', mer_banner: '/static/images/merchants/2_banner.svg' });
    expect(byId.get(3)!.mini_banner).toBe('/static/images/merchants/3_banner.svg');
  });

  it('filters the products by shop', async () => {
    const r = await ts.call<{ list: { mer_id: number }[]; count: number }>('GET', 'search/products', { query: { mer_id: 2, limit: 50 } });
    expect(r.data.count).toBeGreaterThan(0);
    // Comparing sets also fails on an empty list, which a check of each product in turn would let
    // through.
    expect(new Set(r.data.list.map((p) => p.mer_id))).toEqual(new Set([2]));
    const all = await ts.call<{ count: number }>('GET', 'search/products', { query: { limit: 50 } });
    // A higher count without the filter proves that mer_id really narrowed the search.
    expect(all.data.count).toBeGreaterThan(r.data.count);
    // the filter panel's brands are the shop's own
    const brands = (mer: number) => ts.call<{ list: { brand_name: string }[] }>('GET', 'search/brands', { query: { mer_id: mer } });
    const [two, three] = [await brands(2), await brands(3)];
    expect(two.data.list.length).toBeGreaterThan(0);
    // Collects the brand names found in both shops; none may be shared.
    expect(two.data.list.map((b) => b.brand_name).filter((n) => three.data.list.some((b) => b.brand_name === n))).toEqual([]);
  });

  it('leaves the shop street out of the home menus while merchants are hidden', async () => {
    const shown = await ts.call<{ menus: { name: string }[] }>('GET', 'home');
    // Establishes that the entry is there at first. Otherwise the later check would also pass if
    // the menu had merely been renamed.
    expect(shown.data.menus.map((m) => m.name)).toContain('店铺街');
    // Changed straight in the table while the server runs, and the very next request must already
    // follow it.
    await ts.db.run("UPDATE system_config SET value = '1' WHERE key = 'hide_mer_status'");
    const hidden = await ts.call<{ menus: { name: string }[] }>('GET', 'home');
    expect(hidden.data.menus.map((m) => m.name)).not.toContain('店铺街');
  });
});
