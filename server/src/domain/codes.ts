import crypto from 'node:crypto';
import sharp from 'sharp';
import svgCaptcha from 'svg-captcha';

import { addSeconds, iso } from '../clock';
import type { ServerContext } from '../context';
import { ServiceError } from '../envelope';
import type { SmsAction } from '../sms';
import type { Sql } from '../db/engine';

const CAPTCHA_TTL_SECONDS = 300;
const SMS_TTL_SECONDS = 600;
/**
 * The app's countdown blocks its send control for 59 seconds after a send was answered; a resend is
 * allowed from that moment on, never refused by a second that the user cannot see.
 */
export const SMS_RESEND_SECONDS = 59;
const SMS_PER_PHONE_PER_DAY = 10;
const SMS_MAX_ATTEMPTS = 5;

export const CAPTCHA_LENGTH = 6;
export const CAPTCHA_CHARACTERS = 'abcdefhjkmnprstuvwxy345678';

/** A captcha's answer as the table keeps it: salted with its id, never in the clear. */
function captchaHash(id: string, answer: string): string {
  return crypto.createHash('sha256').update(`${id}\n${answer}`).digest('hex');
}

/** Makes a captcha and answers its id and the picture as a PNG data address the app can draw. */
export async function createCaptcha(ctx: ServerContext): Promise<{ captchaId: string; picPath: string }> {
  const captcha = svgCaptcha.create({
    size: CAPTCHA_LENGTH,
    // One case only, and without the characters that look alike in the captcha font.
    charPreset: CAPTCHA_CHARACTERS,
    noise: 2,
    // Dark grey glyphs: random colours on a light ground are often too pale to read.
    color: false,
    width: 240,
    height: 80,
    fontSize: 80,
  });
  const png = await sharp(Buffer.from(captcha.data)).flatten({ background: '#f2f4f8' }).png().toBuffer();
  const id = crypto.randomBytes(16).toString('base64url');
  const now = ctx.now();
  await ctx.engine.run('DELETE FROM captchas WHERE expires_at <= ?', [iso(now)]);
  const answer = captcha.text.toLowerCase();
  await ctx.engine.run('INSERT INTO captchas (id, answer_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    id,
    captchaHash(id, answer),
    iso(now),
    iso(addSeconds(now, CAPTCHA_TTL_SECONDS)),
  ]);
  ctx.devCaptchas?.remember(id, answer);
  return { captchaId: id, picPath: `data:image/png;base64,${png.toString('base64')}` };
}

/** Sends a solved captcha allows, so that the form's "获取短信验证码" after the countdown works without a new picture. */
const CAPTCHA_MAX_SENDS = 3;

/**
 * Checks a captcha answer (case does not matter). A wrong answer uses the captcha up. A right one binds it to
 * the phone it was solved for, which may then ask again with it, a few times, until it expires.
 */
export async function checkCaptcha(
  ctx: ServerContext,
  captchaId: string,
  answer: string,
  phone: string,
): Promise<void> {
  if (!answer) throw new ServiceError('请输入图片验证码');
  // Read and use up in one write transaction, so two sends racing with one captcha count as two uses.
  const usable = await ctx.engine.transaction(async (tx) => {
    if (!captchaId) return false;
    await tx.serialize(`captcha:${captchaId}`);
    const row = await tx.get<{ answer_hash: string; expires_at: string; solved_phone: string | null; uses: number }>(
      'SELECT answer_hash, expires_at, solved_phone, uses FROM captchas WHERE id = ?',
      [captchaId],
    );
    if (!row) return false;
    const fits =
      row.expires_at > iso(ctx.now()) &&
      crypto.timingSafeEqual(
        Buffer.from(row.answer_hash, 'hex'),
        Buffer.from(captchaHash(captchaId, answer.trim().toLowerCase()), 'hex'),
      ) &&
      (row.solved_phone === null || row.solved_phone === phone) &&
      row.uses < CAPTCHA_MAX_SENDS;
    if (!fits) await tx.run('DELETE FROM captchas WHERE id = ?', [captchaId]);
    else await tx.run('UPDATE captchas SET solved_phone = ?, uses = uses + 1 WHERE id = ?', [phone, captchaId]);
    return fits;
  });
  if (!usable) throw new ServiceError('图片验证码错误或已过期，请点击图片刷新');
}

function codeHash(phone: string, action: SmsAction, code: string): string {
  return crypto.createHash('sha256').update(`${phone}\n${action}\n${code}`).digest('hex');
}

/**
 * Refuses a send that comes too soon after the last one to this phone, or past the day's allowance. Checked
 * before the captcha, so that a refused try leaves the captcha usable.
 */
export function checkSmsAllowed(ctx: ServerContext, phone: string): Promise<void> {
  return smsAllowed(ctx.engine, ctx.now(), phone);
}

async function smsAllowed(sql: Sql, now: Date, phone: string): Promise<void> {
  const recent = await sql.all<{ created_at: string }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC',
    [phone, iso(addSeconds(now, -86400))],
  );
  if (recent.length > 0) {
    const waited = (now.getTime() - Date.parse(recent[0].created_at)) / 1000;
    if (waited < SMS_RESEND_SECONDS) {
      throw new ServiceError(`短信发送太频繁，请${Math.ceil(SMS_RESEND_SECONDS - waited)}秒后再试`);
    }
  }
  if (recent.length >= SMS_PER_PHONE_PER_DAY) {
    throw new ServiceError('今天的短信验证码次数已用完，请明天再试');
  }
}

/** An address as the code table keeps it: never in the clear, nor as a hash that gives it back. */
function addressHash(ctx: ServerContext, address: string): string {
  return ctx.limits.keyed(`sms-address\n${address}`);
}

/**
 * Sends a new code to the phone, at most one per phone per resend interval and a few a day. The address
 * that asked is remembered (as a hash): its guesses are the owner's.
 */
export async function sendSmsCode(
  ctx: ServerContext,
  phone: string,
  action: SmsAction,
  address: string,
): Promise<void> {
  const now = ctx.now();
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  // The checks and the new row in one write transaction: two processes cannot both pass the interval.
  const id = await ctx.engine.transaction(async (tx) => {
    await tx.serialize(`sms:${phone}`);
    await smsAllowed(tx, now, phone);
    const row = await tx.get<{ id: number }>(
      `INSERT INTO sms_codes (phone, action, code_hash, created_at, expires_at, requested_from)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        phone,
        action,
        codeHash(phone, action, code),
        iso(now),
        iso(addSeconds(now, SMS_TTL_SECONDS)),
        addressHash(ctx, address),
      ],
    );
    return row?.id;
  });
  try {
    await ctx.sms.send(phone, code, action);
  } catch {
    await ctx.engine.run('DELETE FROM sms_codes WHERE id = ?', [id]);
    throw new ServiceError('短信发送失败，请稍后再试');
  }
}

/**
 * Accepts the latest unused code sent to the phone for this action, once. Wrong guesses are counted and
 * a code dies after a few of them, so codes cannot be tried one by one. The guesses from the address that
 * asked for the code and those from anywhere else are counted apart: strangers guessing at somebody's
 * phone use up their own share, never the owner's.
 */
export async function consumeSmsCode(
  ctx: ServerContext,
  phone: string,
  action: SmsAction,
  code: string,
  address: string,
): Promise<void> {
  const given = code.trim();
  if (!given) throw new ServiceError('请输入验证码');
  if (!/^\d{6}$/.test(given)) throw new ServiceError('验证码错误');
  const now = iso(ctx.now());
  // One write transaction, so a guess is counted before another process reads the count; the refusal is
  // thrown after it commits, so a wrong guess stays counted.
  const refusal = await ctx.engine.transaction(async (tx): Promise<string | null> => {
    await tx.serialize(`sms:${phone}`);
    const row = await tx.get<{
      id: number;
      code_hash: string;
      attempts: number;
      foreign_attempts: number;
      requested_from: string | null;
    }>(
      `SELECT id, code_hash, attempts, foreign_attempts, requested_from FROM sms_codes
           WHERE phone = ? AND action = ? AND used_at IS NULL AND expires_at > ?
           ORDER BY created_at DESC, id DESC LIMIT 1`,
      [phone, action, now],
    );
    if (!row) return '验证码已过期，请重新获取';
    const own = row.requested_from === addressHash(ctx, address);
    if ((own ? row.attempts : row.foreign_attempts) >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(codeHash(phone, action, given), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) {
      await tx.run(
        own
          ? 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'
          : 'UPDATE sms_codes SET foreign_attempts = foreign_attempts + 1 WHERE id = ?',
        [row.id],
      );
      return '验证码错误';
    }
    await tx.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', [now, row.id]);
    return null;
  });
  if (refusal) throw new ServiceError(refusal);
}

export function parseSmsAction(raw: string): SmsAction {
  if (raw === '' || raw === 'Login') return 'Login';
  if (raw === 'BindPhone') return 'BindPhone';
  throw new ServiceError('短信验证码用途不正确');
}
