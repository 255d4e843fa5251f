/*
 * Tests a buyer's saved addresses and invoice titles through the API, on a new server for each
 * test. Both parts check the input rules, how the default entry is chosen, and that one buyer
 * cannot reach another's entries. buyer02 serves as the account that starts without addresses, so
 * the tests build its list up themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

interface Address {
  address_id: number;
  real_name: string;
  is_default: number;
}

let server: TestServer;
beforeEach(async () => {
  server = await makeTestServer();
});
afterEach(() => server.close());

/**
 * A valid address that the tests spread and change in single fields; street may stay empty.
 */
const form = { real_name: '张三', phone: '13912345678', province: '浙江省', city: '杭州市', district: '滨江区', street: '', detail: '江南大道 1 号' };

describe('addresses', () => {
  it('keeps one default: the first address, a chosen one, and the newest after the default is deleted', async () => {
    const token = await server.login('buyer02');
    const list = async () => (await server.call<{ list: Address[] }>('GET', 'address/list', { token })).data.list;
    expect(await list()).toEqual([]);
    // The request asks for no default, but as the first address it becomes one anyway, as the list
    // below shows.
    const first = (await server.call<{ address_id: number }>('POST', 'address/create', { token, body: { ...form, is_default: 0 } })).data.address_id;
    const second = (await server.call<{ address_id: number }>('POST', 'address/create', { token, body: { ...form, real_name: '李四' } })).data.address_id;
    expect((await list()).map((a) => [a.address_id, a.is_default])).toEqual([
      [first, 1],
      [second, 0],
    ]);
    await server.call('POST', `address/default/${second}`, { token });
    // The default also moves to the top of the list, ahead of the older address.
    expect((await list())[0]).toMatchObject({ address_id: second, is_default: 1 });
    await server.call('POST', `address/delete/${second}`, { token });
    // Deleting the default passes the mark on, so a buyer with addresses left is not without a
    // default.
    expect((await list()).map((a) => [a.address_id, a.is_default])).toEqual([[first, 1]]);
  });

  it('answers another buyer\'s address as missing, for every operation', async () => {
    const owner = await server.login('buyer01');
    const id = (await server.call<{ list: Address[] }>('GET', 'address/list', { token: owner })).data.list[0]!.address_id;
    const other = await server.login('buyer02');
    for (const [method, path, body] of [
      ['GET', `address/detail/${id}`, undefined],
      ['POST', `address/update/${id}`, form],
      ['POST', `address/delete/${id}`, undefined],
      ['POST', `address/default/${id}`, undefined],
    ] as const) {
      expect((await server.call(method, path, { token: other, body })).message).toBe('地址不存在');
    }
    // The owner still reads the old name, so the refused update and delete changed nothing.
    expect((await server.call<Address>('GET', `address/detail/${id}`, { token: owner })).data.real_name).toBe('王鑫');
  });

  it('checks the mobile number', async () => {
    const token = await server.login('buyer02');
    const r = await server.call('POST', 'address/create', { token, body: { ...form, phone: '12345' } });
    expect(r.status).not.toBe(200);
    expect(r.message).toContain('请输入正确的手机号码');
  });
});

describe('invoice titles', () => {
  it('needs an e-mail for a person and a tax number for a company, and belongs to its buyer', async () => {
    const token = await server.login('buyer02');
    // Type 1 is a person, who needs an e-mail; the company below has type 2 and needs a tax number
    // instead.
    const person = { receipt_title: '个人', receipt_type: 1, receipt_title_type: 1, email: 'a@b.cn', is_default: 1 };
    const made = await server.call<{ user_receipt_id: number }>('POST', 'user/receipt/create', { token, body: person });
    expect(made.status).toBe(200);
    expect((await server.call('POST', 'user/receipt/create', { token, body: { ...person, email: 'nope' } })).message).toContain('请输入正确的邮箱');
    const company = { receipt_title: '某公司', receipt_type: 2, receipt_title_type: 2, tel: '0571-88001234', duty_paragraph: 'short' };
    expect((await server.call('POST', 'user/receipt/create', { token, body: company })).message).toContain('请输入正确的企业税号');
    // The same company passes once the tax number has 18 characters.
    expect((await server.call('POST', 'user/receipt/create', { token, body: { ...company, duty_paragraph: '91330106MA2XXXXX1K' } })).status).toBe(200);
    // The company was created without is_default, so the person's title remains the default.
    expect((await server.call<{ receipt_title: string }>('GET', 'user/receipt/default', { token })).data.receipt_title).toBe('个人');

    const stranger = await server.login('buyer03');
    const id = made.data.user_receipt_id;
    // Someone else's title is answered as missing, just as with addresses.
    expect((await server.call('POST', `user/receipt/delete/${id}`, { token: stranger })).message).toBe('发票信息不存在');
    expect((await server.call<unknown[]>('GET', 'user/receipt/lst', { token: stranger })).data).toEqual([]);
  });
});
