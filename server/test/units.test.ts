/*
 * Tests the conversion between whole cents and money text, and the reading of settings from
 * environment variables, without starting a server. The settings function takes the variables as
 * an argument, so each test passes a plain object of its own.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { centsToText, textToCents } from '../src/money';
import { loadSettings, SERVER_DIR } from '../src/settings';

describe('money texts', () => {
  // Each pair is checked in both directions, so the written form must also read back to the same
  // cents, the negative one included.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [1990, '19.90'],
    [123456789, '1234567.89'],
    [-350, '-3.50'],
  ])('%i cents is %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
    expect(textToCents(text)).toBe(cents);
  });

  // Reading is looser than writing: missing decimals are filled up, so '19.9' is 1990 and not 199,
  // and spaces around the number are ignored.
  it.each([
    ['19.9', 1990],
    ['120', 12000],
    [' 0.1 ', 10],
  ])('reads %j as %i cents', (text, cents) => expect(textToCents(text)).toBe(cents));

  // Number() would accept all of these but 'abc', even '' as 0. Here they throw, and a third
  // decimal is refused, not rounded.
  it.each(['', '1.234', 'abc', '1e3', '.5', '1.'])('refuses %j', (text) => {
    expect(() => textToCents(text)).toThrow();
  });

  it('refuses fractional cents', () => expect(() => centsToText(1.5)).toThrow());
});

describe('settings', () => {
  it('has the documented defaults', () => {
    // toMatchObject: each setting added later brings its own check
    expect(loadSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbFile: path.join(SERVER_DIR, 'data', 'shop.db'),
      serviceClosed: false,
      demoPassword: 'demo1234',
      tokenTtlSeconds: 7 * 24 * 3600,
      appDist: path.resolve(SERVER_DIR, '..', 'app', 'dist'),
      testMode: false,
      uploadDir: path.join(SERVER_DIR, 'data', 'uploads'),
      testSinkDir: '',
      behindHttps: false,
      limits: {
        loginFailures: 5,
        loginCaptchaAfter: 3,
        loginLockMinutes: 15,
        loginsPerMinute: 20,
        smsPerHour: 5,
        smsPerDay: 20,
        smsPerPhoneFree: 3,
        smsPerPhoneDay: 10,
      },
    });
    // The expected paths above are built from SERVER_DIR itself, so this checks separately that it
    // points at the right folder.
    expect(path.basename(SERVER_DIR)).toBe('server');
  });

  // Values arrive as text and come out typed. Port 0 is valid and lets the system choose a free
  // port, unlike a token lifetime of 0, which the table below refuses.
  it('reads every variable', () => {
    expect(
      loadSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        DB_FILE: ':memory:',
        SERVICE_CLOSED: '1',
        DEMO_PASSWORD: 'pw',
        TOKEN_TTL_SECONDS: '5',
        APP_DIST: '/srv/dist',
        TEST_MODE: '1',
        UPLOAD_DIR: '/srv/uploads',
        TEST_SINK_DIR: '/tmp/sink',
        BEHIND_HTTPS: '1',
        LOGIN_MAX_FAILURES: '3',
        LOGIN_CAPTCHA_AFTER: '2',
        SMS_PER_PHONE_FREE: '1',
        SMS_PER_PHONE_DAY: '4',
      }),
    ).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dbFile: ':memory:',
      serviceClosed: true,
      demoPassword: 'pw',
      tokenTtlSeconds: 5,
      appDist: '/srv/dist',
      testMode: true,
      uploadDir: '/srv/uploads',
      testSinkDir: '/tmp/sink',
      behindHttps: true,
      limits: { loginFailures: 3, loginCaptchaAfter: 2, smsPerPhoneFree: 1, smsPerPhoneDay: 4 },
    });
  });

  // 65535 is the highest TCP port. The error must name the variable, which is what toThrow(name)
  // looks for.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['TOKEN_TTL_SECONDS', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('treats only "1" as on', () => {
    expect(loadSettings({ SERVICE_CLOSED: 'true', TEST_MODE: '0' })).toMatchObject({ serviceClosed: false, testMode: false });
  });
});
