/*
 * Pins the login page's rules from single fields up to whole forms, then the landing page and the
 * Apple sign-in helpers. Form cases spread a valid form and break fields in it, because each form
 * function stops at its first failure. SMS login and registration share the phone and code steps
 * and part ways only after them.
 */
import { describe, expect, it } from 'vitest'
import {
  MSG,
  appleNickname,
  appleSupported,
  isAccount,
  isCode,
  isRegisterPassword,
  landingOf,
  passwordLoginError,
  phoneError,
  registerError,
  smsLoginError,
} from './loginRules'

describe('field rules', () => {
  // Lengths 5 and 16 pass while 4 and 17 fail. The last name has six characters, enough in length,
  // but \w matches only ASCII letters, digits and underscore.
  it.each([
    ['abcde', true],
    ['a_1_B', true],
    ['abcdefghij123456', true],
    ['abcd', false],
    ['abcdefghij1234567', false],
    ['abc-de', false],
    ['abc de', false],
    ['用户名称五个', false],
  ])('account %j: %s', (text, ok) => expect(isAccount(text)).toBe(ok))

  // In an eleven-digit number starting with 1, a second digit of 3 to 9 passes and 0 to 2 fails.
  // Empty text is caught before checkPhone, so it gets its own message.
  it.each<[string, string | null]>([
    ...['3', '4', '5', '6', '7', '8', '9'].map((d): [string, null] => [`1${d}812345678`, null]),
    ...['0', '1', '2'].map((d): [string, string] => [`1${d}812345678`, MSG.phoneBad]),
    ['1381234567', MSG.phoneBad],
    ['138123456789', MSG.phoneBad],
    ['23812345678', MSG.phoneBad],
    ['', MSG.phoneEmpty],
  ])('phone %j gives %s', (phone, error) => expect(phoneError(phone)).toBe(error))

  // A code has no length limit here; only its characters are judged.
  it.each([
    ['123456', true],
    ['ab_1', true],
    ['12 34', false],
    ['12-34', false],
  ])('code %j: %s', (text, ok) => expect(isCode(text)).toBe(ok))

  // Two lookaheads demand a letter and a digit, then the character class refuses underscores and
  // spaces. 'ab12c' fails with 5 characters and 'abcdefgh12345678x' with 17.
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['123456', false],
    ['abcdef', false],
    ['ab12c', false],
    ['abcdefgh12345678x', false],
    ['abc_123', false],
    ['abc 123', false],
  ])('registration password %j: %s', (text, ok) => expect(isRegisterPassword(text)).toBe(ok))
})

describe('check order', () => {
  const full = { account: 'buyer01', password: 'demo1234', captcha: '123456', isAgree: true }
  // SMS login and registration read account as a phone number, so 'buyer01' would stop at their
  // first check.
  const phone = { ...full, account: '13800000001', password: 'abc123' }

  it.each([
    [{ ...full, account: '' }, MSG.accountEmpty],
    [{ ...full, account: 'ab', password: '', isAgree: false }, MSG.accountBad],
    [{ ...full, password: '', isAgree: false }, MSG.passwordEmpty],
    [{ ...full, isAgree: false }, MSG.agree],
    [full, null],
  ])('password login %#', (form, error) => expect(passwordLoginError(form)).toBe(error))

  // '12 3' is not empty, so it passes the first code test and is refused by isCode for its space.
  it.each([
    [{ ...phone, account: '', captcha: '' }, MSG.phoneEmpty],
    [{ ...phone, account: '1380000000', captcha: '' }, MSG.phoneBad],
    [{ ...phone, captcha: '', isAgree: false }, MSG.codeEmpty],
    [{ ...phone, captcha: '12 3', isAgree: false }, MSG.codeBad],
    [{ ...phone, isAgree: false }, MSG.agree],
    [phone, null],
  ])('SMS login %#', (form, error) => expect(smsLoginError(form)).toBe(error))

  // The digits-only password is reported ahead of the missing agreement, since consent is checked
  // last.
  it.each([
    [{ ...phone, captcha: '' }, MSG.codeEmpty],
    [{ ...phone, password: '', isAgree: false }, MSG.passwordEmpty],
    [{ ...phone, password: '12345678', isAgree: false }, MSG.passwordRule],
    [{ ...phone, isAgree: false }, MSG.agree],
    [phone, null],
  ])('registration %#', (form, error) => expect(registerError(form)).toBe(error))
})

describe('landing', () => {
  // An empty target falls back to the home tab, and so does the login page, which would otherwise
  // lead back to itself. The query is cut off before the path is compared, but a plain page keeps
  // it in its url.
  it.each([
    ['', { kind: 'tab', url: '/pages/index/index' }],
    ['/pages/goods_details/index?id=7&type=1', { kind: 'page', url: '/pages/goods_details/index?id=7&type=1' }],
    ['/pages/users/login/index', { kind: 'tab', url: '/pages/index/index' }],
    ['/pages/users/login/index?from=x', { kind: 'tab', url: '/pages/index/index' }],
    ['/pages/goods_cate/goods_cate', { kind: 'tab', url: '/pages/goods_cate/goods_cate' }],
    ['/pages/order_addcart/order_addcart', { kind: 'tab', url: '/pages/order_addcart/order_addcart' }],
    ['/pages/user/index', { kind: 'tab', url: '/pages/user/index' }],
    ['/pages/frenquent_list/index', { kind: 'tab', url: '/pages/frenquent_list/index' }],
  ])('target %j', (target, landing) => expect(landingOf(target)).toEqual(landing))
})

describe('Apple sign-in', () => {
  // The platform is compared in lower case, so 'iOS' counts. 'iOS 12.5' yields major version 12,
  // below 13, and 'iPadOS' does not contain the text 'iOS'.
  it.each([
    ['ios', 'iOS 14.2', true],
    ['iOS', 'iOS 13', true],
    ['ios', 'iOS 13.0.1', true],
    ['ios', 'iOS 12.5', false],
    ['ios', 'iPadOS', false],
    ['android', 'Android 13', false],
    ['web', 'Web', false],
  ])('%s / %s: %s', (platform, system, shown) => expect(appleSupported(platform, system)).toBe(shown))

  it.each([
    [{ fullName: { familyName: '张', givenName: '三' } }, '张三'],
    [{ fullName: { givenName: '三' } }, '三'],
    [{}, ''],
  ])('nickname %#', (profile, name) => expect(appleNickname(profile)).toBe(name))
})
