/*
 * Checks the rules shared by API replies: the envelope, how errors are turned into replies, input
 * validation and the closed-site switch. Each test starts its own server, and those that need
 * controlled failures mount the `probe` module, whose routes echo validated input or throw.
 * `server.request` gives the raw response where the HTTP status matters, `server.call` the parsed
 * envelope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { z } from '../src/http/zod';
import { ok, ApiError } from '../src/http/envelope';
import { body, query } from '../src/http/validate';
import type { ApiModule } from '../src/types';

let server: TestServer | undefined;
// The optional call covers a test that failed before its server existed. Clearing the variable
// keeps a closed server from being closed again, and restoring the mocks gives `console.error`
// back.
afterEach(async () => {
  await server?.close();
  server = undefined;
  vi.restoreAllMocks();
});

/** A module whose routes exercise the shared helpers and the error handler. */
const probe: ApiModule = {
  register(api) {
    // The number is not coerced here, so the text '1' is refused, unlike in the query route below.
    api.post('/probe/body', async (c) => ok(c, await body(c, z.object({ name: z.string().min(2), n: z.number().int() }))));
    // Query values arrive as text, hence the coercion. A missing limit becomes 10, a missing page
    // is an error.
    api.get('/probe/query', (c) =>
      ok(c, query(c, z.object({ page: z.coerce.number().int().min(1), limit: z.coerce.number().int().max(50).default(10) }))),
    );
    api.get('/probe/api-error', () => {
      throw new ApiError('库存不足', 400100, { left: 0 });
    });
    api.get('/probe/crash', () => {
      // The text holds a path and a telltale word, so that a leak into the reply can be detected.
      throw new Error('secret internals at /work/db.ts:12');
    });
  },
};

describe('reply envelope', () => {
  it('wraps a success in { status: 200, message, data } with HTTP 200', async () => {
    server = await makeTestServer();
    const res = await server.request('GET', 'config');
    expect(res.status).toBe(200);
    const json = (await res.json()) as { status: number; message: string; data: Record<string, string> };
    // The exact key list is needed because `toMatchObject` would let extra keys pass.
    expect(Object.keys(json).sort()).toEqual(['data', 'message', 'status']);
    expect(json).toMatchObject({ status: 200, message: 'success' });
    expect(json.data).toMatchObject({
      hide_mer_status: 0,
      cash_delivery_open: 1,
      // no online payment in the reference server
      recharge_switch: 0,
      balance_func_status: 1,
      alipay_open: 0,
      yue_pay_status: 0,
    });
    expect(json.data.login_logo).toMatch(/^\/static\/images\//);
    expect(json.data.sys_intention_agree).toMatch(/^<h3>/);
  });

  it('reads the switches from system_config at request time', async () => {
    server = await makeTestServer();
    // The change is made after the server has started, so a value cached at startup would fail the
    // check. The stored text '1' comes back as the number 1.
    await server.db.run("UPDATE system_config SET value = '1' WHERE key = 'hide_mer_status'");
    expect((await server.call<{ hide_mer_status: number }>('GET', 'config')).data.hide_mer_status).toBe(1);
  });

  it.each(['nope', 'user/nope/deeper', ''])('answers an unknown API path %j with 404 "接口不存在"', async (path) => {
    server = await makeTestServer();
    const res = await server.request('GET', path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status: 404, message: '接口不存在', data: null });
  });

  it('answers a wrong method on a known path as unknown', async () => {
    server = await makeTestServer();
    // A known path with another method gets 404, not 405.
    expect(await server.call('DELETE', 'config')).toMatchObject({ status: 404, message: '接口不存在' });
  });

  it('carries an ApiError status, message and data', async () => {
    server = await makeTestServer({}, { modules: [probe] });
    expect(await server.call('GET', 'probe/api-error')).toEqual({ status: 400100, message: '库存不足', data: { left: 0 } });
  });

  it('hides an unexpected error behind a generic message and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server = await makeTestServer({}, { modules: [probe] });
    const res = await server.request('GET', 'probe/crash');
    // A response body can be read only once, so the text is kept for both the JSON check and the
    // search for leaked details.
    const text = await res.text();
    expect(res.status).toBe(500);
    expect(JSON.parse(text)).toEqual({ status: 500, message: '系统繁忙，请稍后再试', data: null });
    expect(text).not.toMatch(/secret|\.ts|at /);
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('input checks', () => {
  // In order: a missing name, a name below two characters, a fraction, and a number sent as text.
  it.each([
    [{ n: 1 }, 'name'],
    [{ name: 'x', n: 1 }, 'name'],
    [{ name: 'abc', n: 1.5 }, 'n'],
    [{ name: 'abc', n: '1' }, 'n'],
  ])('rejects body %j naming the field %s', async (input, field) => {
    server = await makeTestServer({}, { modules: [probe] });
    const r = await server.call('POST', 'probe/body', { body: input });
    expect(r.status).toBe(400);
    expect(r.data).toBeNull();
    // The field name must be followed by a space and some explanation, so a bare "参数错误：name" would
    // fail.
    expect(r.message).toMatch(new RegExp(`^参数错误：${field} \\S`));
    // the message is the zod Chinese text, not English
    expect(r.message).not.toMatch(/expected|invalid/i);
  });

  it('rejects a body that is not JSON', async () => {
    server = await makeTestServer({}, { modules: [probe] });
    // The JSON stops in the middle, so there is no field to name and only the message prefix is
    // checked.
    const r = await server.call('POST', 'probe/body', { body: '{"name":' });
    expect(r).toMatchObject({ status: 400 });
    expect(r.message).toMatch(/^参数错误/);
  });

  it('coerces query texts and applies defaults', async () => {
    server = await makeTestServer({}, { modules: [probe] });
    expect((await server.call('GET', 'probe/query', { query: { page: '2' } })).data).toEqual({ page: 2, limit: 10 });
    // 'abc' coerces to NaN, which the number check refuses.
    const bad = await server.call('GET', 'probe/query', { query: { page: 'abc' } });
    expect(bad.status).toBe(400);
    expect(bad.message).toMatch(/^参数错误：page/);
  });
});

describe('SERVICE_CLOSED', () => {
  // The unknown path and the user route called without a token also get 501, so the closed answer
  // comes before both the 404 and the login check.
  it.each([
    ['GET', 'config'],
    ['POST', 'login'],
    ['GET', 'user'],
    ['GET', 'no/such/path'],
  ])('answers %s %s with 501 "网站已关闭"', async (method, path) => {
    server = await makeTestServer({ serviceClosed: true });
    // A GET request may not carry a body, so only the login case sends one.
    const r = await server.call(method, path, { body: method === 'POST' ? { account: 'buyer01', password: 'demo1234' } : undefined });
    expect(r).toEqual({ status: 501, message: '网站已关闭', data: null });
  });

  it('leaves the pictures reachable', async () => {
    server = await makeTestServer({ serviceClosed: true });
    expect((await server.app.request('/static/images/f.png')).status).toBe(200);
  });
});
