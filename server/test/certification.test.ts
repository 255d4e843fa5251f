/*
 * Follows a buyer's certification from uploading pictures to the operator's decision. Every test
 * has a new server that writes to its own temporary directory, so the tests can look at the files
 * on disk as well as at the replies. Pictures are uploaded first and the request then refers to
 * them by the returned paths. The operator's side has no route here: the tests call
 * reviewCertification on the server's database and read the outcome through the `user` route.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import type { Envelope } from '../src/http/envelope';
import { MAX_UPLOAD_BYTES } from '../src/uploads/index';
import { UPLOAD_MESSAGES } from '../src/uploads/upload';
import { CERT_MESSAGES, reviewCertification } from '../src/account/certification';

/**
 * These are only the opening bytes of each format and not complete pictures, so the upload must
 * judge by the start of the file and not try to decode the rest.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const GIF = [...Buffer.from('GIF89a'), 1, 0, 1, 0];
/**
 * The two texts are separated by four bytes, so the second marker starts at offset 8; a check of
 * the first four bytes alone would not tell WebP from other RIFF files.
 */
const WEBP = [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];

let ts: TestServer;
let dir: string;

// The directory has to exist before the server is given its path. A new one for each test lets the
// tests compare the complete list of files.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-'));
  ts = await makeTestServer({ uploadDir: dir });
});
// The server is closed first so that it no longer uses the directory when it is deleted.
afterEach(async () => {
  await ts.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends a real multipart form through the app. The Content-Type header is left unset because its
 * boundary is generated from the form. A null token leaves out the login header, and the reply is
 * returned unchecked so that refusals can be tested.
 */
async function upload(token: string | null, bytes: Uint8Array, name = 'photo.jpg', type = 'image/jpeg') {
  const form = new FormData();
  form.append('file', new File([bytes], name, { type }));
  const headers: Record<string, string> = { 'Form-type': 'app' };
  if (token) headers['X-Token'] = `Bearer ${token}`;
  const res = await ts.app.request('/api/upload/image', { method: 'POST', body: form, headers });
  return (await res.json()) as Envelope<{ path: string }>;
}

/**
 * Puts the given bytes at the start of a zero-filled buffer of the wanted size. `set` throws if
 * the head is longer than the buffer, so 64 is enough for the heads used here but not for any
 * text.
 */
const bytes = (head: number[], size = 64): Uint8Array => {
  const out = new Uint8Array(size);
  out.set(head);
  return out;
};

describe('picture upload', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['PNG', PNG, 'image/png', 'png'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s under a random name and serves it with its type', async (_kind, head, mime, ext) => {
    const token = await ts.login('buyer02');
    const data = bytes(head);
    // the client's name and type say nothing about what is stored
    const r = await upload(token, data, '../../evil.html', 'text/html');
    expect(r.status).toBe(200);
    // The name is 32 hex digits and the extension follows from the contents: '../../evil.html'
    // contributes neither its folders, its name nor its ending.
    expect(r.data.path).toMatch(new RegExp(`^/static/images/uploads/[a-f0-9]{32}\\.${ext}$`));
    // Exactly one file may exist, under the name in the reply, so nothing was written elsewhere in
    // the directory under the client's name.
    expect(fs.readdirSync(dir)).toEqual([path.basename(r.data.path)]);
    const res = await ts.app.request(r.data.path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(mime);
    // Keeps the browser to the declared type instead of guessing one from the contents.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(data);
  });

  // The first case keeps the helper's default name photo.jpg and type image/jpeg, so only its
  // contents can give it away. The large one has a valid JPEG start, which leaves size as the only
  // reason to refuse it.
  it.each([
    ['a text file named as a picture', bytes([...Buffer.from('<svg onload=alert(1)>')]), UPLOAD_MESSAGES.badType],
    ['an empty file', new Uint8Array(0), UPLOAD_MESSAGES.noFile],
    ['a picture over 5 MB', bytes(JPEG, MAX_UPLOAD_BYTES + 1), UPLOAD_MESSAGES.tooLarge],
  ])('refuses %s', async (_what, data, message) => {
    const r = await upload(await ts.login('buyer02'), data);
    expect(r.message).toBe(message);
    // A refused upload must leave no file behind.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('takes a picture of exactly 5 MB', async () => {
    // The limit itself is allowed; together with the refusal at one byte more this fixes the
    // boundary on both sides.
    const r = await upload(await ts.login('buyer02'), bytes(JPEG, MAX_UPLOAD_BYTES));
    expect(r.status).toBe(200);
  });

  it('needs a login', async () => {
    expect((await upload(null, bytes(JPEG))).status).toBe(410000);
  });

  it('answers unknown or malformed upload names with not found', async () => {
    // The first name has the right form but no file exists for it. The second decodes to a path
    // that leaves the upload folder; it has to end in the same 404.
    for (const p of ['/static/images/uploads/' + 'a'.repeat(32) + '.jpg', '/static/images/uploads/..%2Fshop.db']) {
      expect((await ts.app.request(p)).status).toBe(404);
    }
  });
});

describe('certification request', () => {
  // Uploads both pictures with the sender's own token, because a request may only refer to that
  // buyer's files. Each call therefore stores two new files.
  async function filledForm(token: string) {
    const cert = (await upload(token, bytes(JPEG))).data.path;
    const banner = (await upload(token, bytes(PNG))).data.path;
    return {
      area: [{ name: '浙江省' }, { name: '杭州市' }, { name: '西湖区' }],
      mer_name: '新客小卖部',
      mer_address: '文一路 100 号',
      mer_phone: '13912345678',
      mer_cert: cert,
      mer_banner: banner,
    };
  }

  it('stores the request, puts the buyer under review, and the operator approves it', async () => {
    const token = await ts.login('buyer02');
    const r = await ts.call('POST', 'user/auth', { token, body: await filledForm(token) });
    expect(r).toMatchObject({ status: 200, message: CERT_MESSAGES.submitted });
    const me = await ts.call<{ is_auth: number; auth_status: number }>('GET', 'user', { token });
    expect(me.data).toMatchObject({ is_auth: 0, auth_status: 1 });
    // The second form is complete and has new pictures, so the request still under review is the
    // only reason to refuse it.
    const again = await ts.call('POST', 'user/auth', { token, body: await filledForm(token) });
    expect(again.message).toBe(CERT_MESSAGES.pending);

    // The review finds the account by phone number; this one belongs to buyer02.
    await reviewCertification(ts.db, '13800000002', 'approve');
    const after = await ts.call<{ is_auth: number }>('GET', 'user', { token });
    expect(after.data.is_auth).toBe(1);
    const row = await ts.db.one("SELECT status, province, district FROM certification_requests WHERE mer_name = '新客小卖部'");
    // The area list is stored by position: the first name becomes the province and the third the
    // district. Approval leaves the request at status 3.
    expect(row).toEqual({ status: 3, province: '浙江省', district: '西湖区' });
  });

  it('after a refusal the buyer may send a new request', async () => {
    const token = await ts.login('buyer02');
    await ts.call('POST', 'user/auth', { token, body: await filledForm(token) });
    await reviewCertification(ts.db, '13800000002', 'reject');
    const me = await ts.call<{ is_auth: number; auth_status: number }>('GET', 'user', { token });
    // After a refusal `auth_status` is 2 and no longer 1, and this is what lets the buyer apply
    // again.
    expect(me.data).toMatchObject({ is_auth: 0, auth_status: 2 });
    expect((await ts.call('POST', 'user/auth', { token, body: await filledForm(token) })).status).toBe(200);
  });

  it("accepts only the buyer's own uploads as pictures", async () => {
    const other = await ts.login('buyer03');
    const token = await ts.login('buyer02');
    const form = await filledForm(token);
    const foreign = (await upload(other, bytes(JPEG))).data.path;
    // Three paths that are not the buyer's uploads: one uploaded by another buyer, one static
    // picture of the site and one outside address. Only `mer_cert` is replaced in an otherwise
    // valid form, so the message must come from it.
    for (const mer_cert of [foreign, '/static/images/logo.png', 'https://elsewhere.example/a.jpg']) {
      const r = await ts.call('POST', 'user/auth', { token, body: { ...form, mer_cert } });
      expect(r.message).toBe(CERT_MESSAGES.pictures);
    }
  });

  it('refuses a certified buyer and checks the fields', async () => {
    const certified = await ts.login('buyer01');
    // The form is complete, so the refusal rests on the certification buyer01 already has.
    expect((await ts.call('POST', 'user/auth', { token: certified, body: await filledForm(certified) })).message).toBe(
      CERT_MESSAGES.already,
    );
    const token = await ts.login('buyer02');
    const form = await filledForm(token);
    // Each entry spoils one field of a valid form: a name of 31 characters, a phone number
    // starting with 129 and an area with one level instead of three.
    for (const bad of [{ mer_name: 'x'.repeat(31) }, { mer_phone: '12912345678' }, { area: [{ name: '浙江省' }] }]) {
      expect((await ts.call('POST', 'user/auth', { token, body: { ...form, ...bad } })).status).toBe(400);
    }
  });

  it('the review refuses a phone without a request under review', async () => {
    // Unlike the routes, the review throws instead of answering with a status. An account without
    // a pending request and a phone without an account give different errors, so the operator can
    // tell a wrong number from a finished case.
    await expect(reviewCertification(ts.db, '13800000001', 'approve')).rejects.toThrow(/no certification request/);
    await expect(reviewCertification(ts.db, '13911111111', 'approve')).rejects.toThrow(/no account/);
    // buyer03 was seeded under review
    expect((await reviewCertification(ts.db, '13800000003', 'approve')).account).toBe('buyer03');
  });
});
