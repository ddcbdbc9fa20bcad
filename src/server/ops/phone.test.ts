/*
 * Runs the texted-code sign-in through a test server: a code is asked for with `sendCode`, read
 * back from the fake SMS outbox and handed to `phoneRegister`. The server's clock is moved by
 * hand, so send intervals, expiry and the lock window are reached without waiting. Tests that need
 * a second code for the same phone must first advance past the send interval, or the send is
 * refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import {
  CODE_LOCK_WINDOW_MS,
  CODE_MAX_WRONG_TRIES,
  CODE_TTL_MS,
  CODE_WRONG_TRIES_PER_DAY,
  SEND_INTERVAL_MS,
  SENDS_PER_CLIENT_PER_HOUR,
  SENDS_PER_PHONE_PER_HOUR,
} from './phone';

let server: TestServer;
afterEach(async () => server?.close());

const PHONE = '13812345678';

/**
 * Expects the send to succeed, so a test that runs into a send limit by mistake stops here and not
 * at a later, less clear check.
 */
async function codeFor(phone: string, address?: string): Promise<string> {
  const res = await server.post('sendCode', { phone }, address);
  expect(res.body).toEqual({ detail: 'success' });
  return server.sms.lastCode(phone)!;
}

/**
 * The defaults describe a new phone with no loaded account; `extra` comes last in the body, so a
 * test overrides just the members it names.
 */
const register = (code: string, extra: Partial<{ phone: string; aid: string; yzmtype: 'phone' | 'wexin' }> = {}) =>
  server.post('phoneRegister', { phone: PHONE, deviceID: 'dev', aid: '', yzmtype: 'phone', code, ...extra });

/**
 * Adds one modulo 10000 and pads to four digits, so the result has a valid form yet always differs
 * from the real code: 0041 gives 0042 and 9999 gives 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('sendCode', () => {
  it('texts a 4-digit code and prints it with the phone masked', async () => {
    server = await startTestServer();
    const code = await codeFor(PHONE);
    expect(code).toMatch(/^[0-9]{4}$/);
    expect(server.smsLines).toEqual([`验证码 ${code} → 138****5678`]);
  });

  // One digit short, one too many, a letter and an empty text: each misses the eleven-digit
  // pattern, so nothing may be texted.
  it.each(['1381234567', '138123456789', '1381234567a', ''])('fails for the phone "%s"', async (phone) => {
    server = await startTestServer();
    expect((await server.post('sendCode', { phone })).body).toEqual({ detail: 'fail' });
    expect(server.sms.outbox).toHaveLength(0);
  });

  it('stores the code only hashed', async () => {
    server = await startTestServer();
    const code = await codeFor(PHONE);
    const row = (await server.app.store.getCode(PHONE))!;
    // Looking for the four digits anywhere in the row's text was flaky: they turn up by chance inside
    // the expiry time or the hex of the salt and hash. No member may hold the code itself.
    for (const value of Object.values(row)) expect(String(value)).not.toBe(code);
    expect(row.hash).toMatch(/^[A-Za-z0-9+/]{43}=$/); // a SHA-256 digest
  });

  it('allows one send per phone per minute', async () => {
    server = await startTestServer();
    await codeFor(PHONE);
    // This leaves 1500 ms of the interval, and 1.5 seconds rounds up to the `wait` of 2.
    server.clock.advance(SEND_INTERVAL_MS - 1500);
    // The refusal says how long is left, rounded up, so the pupil knows when to try.
    expect((await server.post('sendCode', { phone: PHONE })).body).toEqual({ detail: 'fail', wait: 2 });
    // Exactly one interval has now passed since the send, and that is enough: only a shorter gap
    // is refused.
    server.clock.advance(1500);
    expect((await server.post('sendCode', { phone: PHONE })).body.detail).toBe('success');
  });

  it('allows 5 sends per phone per hour', async () => {
    server = await startTestServer();
    for (let i = 0; i < SENDS_PER_PHONE_PER_HOUR; i++) {
      await codeFor(PHONE);
      server.clock.advance(SEND_INTERVAL_MS);
    }
    // The loop also advances after its last send, so the one-minute rule is met here and the
    // refusal can come only from the hourly count.
    expect((await server.post('sendCode', { phone: PHONE })).body.detail).toBe('fail');
    // The sends went out at minutes 0 to 4 and the clock stands at minute 5. Moving on 56 minutes
    // reaches minute 61, when the first send is more than an hour old and makes room.
    server.clock.advance(3_600_000 - SEND_INTERVAL_MS * (SENDS_PER_PHONE_PER_HOUR - 1));
    expect((await server.post('sendCode', { phone: PHONE })).body.detail).toBe('success');
  });

  it('allows 20 sends per client address per hour, whatever the phones', async () => {
    server = await startTestServer();
    for (let i = 0; i < SENDS_PER_CLIENT_PER_HOUR; i++)
      await codeFor(`139000000${String(i).padStart(2, '0')}`, '10.0.0.9');
    // A phone not used before, so its own limits cannot be what refuses it; the same phone then
    // succeeds from another address.
    expect((await server.post('sendCode', { phone: '13700000000' }, '10.0.0.9')).body.detail).toBe('fail');
    expect((await server.post('sendCode', { phone: '13700000000' }, '10.0.0.10')).body.detail).toBe('success');
  });

  it('answers the same for a phone with and without an account', async () => {
    server = await startTestServer();
    await register(await codeFor(PHONE));
    // Without this the known phone would be refused for its recent send, and the two replies would
    // differ for a reason unrelated to the account.
    server.clock.advance(SEND_INTERVAL_MS);
    const known = await server.post('sendCode', { phone: PHONE });
    const unknown = await server.post('sendCode', { phone: '13900000000' });
    expect(known).toEqual(unknown);
  });
});

describe('phoneRegister', () => {
  it('signs a new phone into a new account, and the same account next time', async () => {
    server = await startTestServer();
    const first = await register(await codeFor(PHONE));
    expect(first.body.firstData!.agentinfo.phone).toBe(PHONE);
    server.clock.advance(SEND_INTERVAL_MS);
    const again = await register(await codeFor(PHONE));
    expect(again.body.firstData!.agentinfo.aid).toBe(first.body.firstData!.agentinfo.aid);
  });

  it('accepts a code only once', async () => {
    server = await startTestServer();
    const code = await codeFor(PHONE);
    expect((await register(code)).body.firstData).toBeDefined();
    expect((await register(code)).body.firstData).toBeUndefined();
  });

  it('refuses an expired code', async () => {
    server = await startTestServer();
    const code = await codeFor(PHONE);
    // A code is already expired at the very moment its lifetime ends; the next test stops one
    // millisecond earlier and succeeds.
    server.clock.advance(CODE_TTL_MS);
    const res = await register(code);
    expect(res.body.firstData).toBeUndefined();
    // The refusal must also leave no account behind for the phone.
    expect(await server.app.store.findAccount('phone', PHONE)).toBeUndefined();
  });

  it('accepts the code just before it expires', async () => {
    server = await startTestServer();
    const code = await codeFor(PHONE);
    server.clock.advance(CODE_TTL_MS - 1);
    expect((await register(code)).body.firstData).toBeDefined();
  });

  it('voids the code after 5 wrong tries', async () => {
    server = await startTestServer();
    const code = await codeFor(PHONE);
    // Five wrong tries stay below the phone's daily allowance of ten, so what is tested here is
    // the loss of the code, not the lock on the phone.
    for (let i = 0; i < CODE_MAX_WRONG_TRIES; i++) expect((await register(wrong(code))).body.firstData).toBeUndefined();
    // after the 5th wrong try even the right code is refused
    expect((await register(code)).body.firstData).toBeUndefined();
  });

  // five codes an hour with five tries each made 25 guesses an hour: about one phone in three found within a week
  it('counts wrong tries per phone across codes and, past the day’s allowance, refuses even the right code and sends none', async () => {
    server = await startTestServer();
    const guesses: string[] = [];
    let code = '';
    // Three tries per code keep each code below its own limit of five, so the tenth wrong try is
    // reached across codes: 3 + 3 + 3 + 1 over four of them.
    while (guesses.length < CODE_WRONG_TRIES_PER_DAY) {
      server.clock.advance(SEND_INTERVAL_MS * 15); // stays within the phone's sends an hour
      code = await codeFor(PHONE);
      for (let i = 0; i < 3 && guesses.length < CODE_WRONG_TRIES_PER_DAY; i++)
        guesses.push((await register(wrong(code))).body.detail!);
    }
    // the last allowed wrong try says so at once
    expect(guesses).toEqual([...Array<string>(CODE_WRONG_TRIES_PER_DAY - 1).fill('fail'), 'locked']);
    server.clock.advance(SEND_INTERVAL_MS * 15);
    expect((await server.post('sendCode', { phone: PHONE })).body).toEqual({ detail: 'fail', locked: true });
    // Four codes were sent before the lock; the refused request must not have texted a fifth.
    expect(server.sms.outbox.filter((m) => m.phone === PHONE)).toHaveLength(4);
    // The lock is checked before the code, so the answer is `locked` and not the plain `fail` of a
    // missing code.
    expect((await register(code)).body).toEqual({ detail: 'locked' });
    // another phone is not touched
    expect((await register(await codeFor('13900000000'), { phone: '13900000000' })).body.firstData).toBeDefined();
    // the day over, the phone signs in again
    server.clock.advance(CODE_LOCK_WINDOW_MS);
    // A full window after the lock, both halves work again: the phone is sent a code and can sign
    // in with it.
    expect((await register(await codeFor(PHONE))).body.firstData).toBeDefined();
  });

  it('counts no wrong try for a phone that has no code standing', async () => {
    server = await startTestServer();
    // Goes two past the daily allowance: if tries without a code were counted, the later answers
    // would turn to `locked` and the sign-in below would fail.
    for (let i = 0; i < CODE_WRONG_TRIES_PER_DAY + 2; i++)
      expect((await register('1234')).body).toEqual({ detail: 'fail' });
    expect((await register(await codeFor(PHONE))).body.firstData).toBeDefined();
  });

  it('accepts the right code after 4 wrong tries', async () => {
    server = await startTestServer();
    const code = await codeFor(PHONE);
    for (let i = 0; i < CODE_MAX_WRONG_TRIES - 1; i++) await register(wrong(code));
    expect((await register(code)).body.firstData).toBeDefined();
  });

  it('accepts only the newest code for a phone', async () => {
    server = await startTestServer();
    const old = await codeFor(PHONE);
    server.clock.advance(SEND_INTERVAL_MS);
    let fresh = await codeFor(PHONE);
    // Two random codes can be equal by chance, and then the old one would rightly be accepted;
    // sending again until they differ keeps the test steady.
    while (fresh === old) {
      server.clock.advance(SEND_INTERVAL_MS);
      fresh = await codeFor(PHONE);
    }
    // The old code is checked against the newer one's hash and counts as one wrong try, which
    // still leaves the fresh code good for the next line.
    expect((await register(old)).body.firstData).toBeUndefined();
    expect((await register(fresh)).body.firstData).toBeDefined();
  });

  it("keeps a trial pupil's account when the trial registers a new phone", async () => {
    server = await startTestServer();
    const trial = await server.trial('trial-device');
    // The road stays the default "phone" here; passing the trial's `aid` is what makes the server
    // bind the phone to that account instead of creating one.
    const res = await register(await codeFor(PHONE), { aid: trial.agentinfo.aid });
    expect(res.body.firstData!.agentinfo).toMatchObject({ aid: trial.agentinfo.aid, phone: PHONE });
    // the account now has a phone, so the device id alone no longer opens it
    const nextTrial = await server.trial('trial-device');
    expect(nextTrial.agentinfo.aid).not.toBe(trial.agentinfo.aid);
  });

  it('binds the phone to the loaded account on the road "wexin"', async () => {
    server = await startTestServer();
    const loaded = await server.trial();
    // On this road the phone goes to the account named by `aid`, and a new account is never
    // created.
    const res = await register(await codeFor(PHONE), { aid: loaded.agentinfo.aid, yzmtype: 'wexin' });
    expect(res.body.firstData!.agentinfo).toMatchObject({ aid: loaded.agentinfo.aid, phone: PHONE });
  });

  it('refuses to bind a phone that belongs to another account', async () => {
    server = await startTestServer();
    const owner = await register(await codeFor(PHONE));
    const other = await server.trial();
    server.clock.advance(SEND_INTERVAL_MS);
    // The code itself is right; the refusal comes after it is accepted, when the phone turns out
    // to have another owner.
    const res = await register(await codeFor(PHONE), { aid: other.agentinfo.aid, yzmtype: 'wexin' });
    expect(res.body.firstData).toBeUndefined();
    // Neither side may change: the owner keeps the phone and the other account still has none.
    expect((await server.app.store.findAccount('phone', PHONE))!.aid).toBe(owner.body.firstData!.agentinfo.aid);
    expect((await server.app.store.getAccount(other.agentinfo.aid))!.phone).toBeNull();
  });

  it('refuses the road "wexin" without a loaded account, leaving the code good', async () => {
    server = await startTestServer();
    const code = await codeFor(PHONE);
    // Refused before the code is looked at, so it is neither used up nor charged a wrong try, and
    // the same code works on the next line.
    expect((await register(code, { yzmtype: 'wexin' })).body.firstData).toBeUndefined();
    expect((await register(code)).body.firstData).toBeDefined();
  });
});
