import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

/**
 * Stand-in for an SMS gateway: the code goes to the server log, which is how the demo's
 * operator "receives" it. In test mode it is also written to `<TEST_SINK_DIR>/sms-<phone>.txt`
 * (the latest code only) for the end-to-end tests. A real gateway replaces this function.
 */
export function sendSmsCode(settings: Settings, phone: string, code: string): void {
  console.log(`[sms] to ${maskPhone(phone)}: 验证码 ${code}，5分钟内有效`);
  if (settings.testMode && settings.testSinkDir) {
    fs.mkdirSync(settings.testSinkDir, { recursive: true });
    fs.writeFileSync(path.join(settings.testSinkDir, `sms-${phone}.txt`), code + '\n');
  }
}

/** Test mode only: the latest captcha text for a key's hash, so tests can answer it. */
export function sinkCaptcha(settings: Settings, keyHash: string, text: string): void {
  if (!settings.testMode || !settings.testSinkDir) return;
  fs.mkdirSync(settings.testSinkDir, { recursive: true });
  fs.writeFileSync(path.join(settings.testSinkDir, `captcha-${keyHash.slice(0, 16)}.txt`), text + '\n');
}
