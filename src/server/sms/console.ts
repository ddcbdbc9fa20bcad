import type { SmsGateway } from './types';

export interface OutboxEntry {
  phone: string;
  code: string;
}

/** The development gateway: prints the code and keeps it in an outbox that tests read. */
export interface ConsoleSmsGateway extends SmsGateway {
  readonly outbox: OutboxEntry[];
  /** The code most recently sent to a phone. */
  lastCode(phone: string): string | undefined;
}

/** 13812345678 → 138****5678 */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return '*'.repeat(phone.length);
  return phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4);
}

const OUTBOX_LIMIT = 1000;

export function createConsoleSmsGateway(
  print: (line: string) => void = (line) => console.log(line),
): ConsoleSmsGateway {
  const outbox: OutboxEntry[] = [];
  return {
    outbox,
    async send(phone, code) {
      print(`验证码 ${code} → ${maskPhone(phone)}`);
      outbox.push({ phone, code });
      if (outbox.length > OUTBOX_LIMIT) outbox.splice(0, outbox.length - OUTBOX_LIMIT);
    },
    lastCode(phone) {
      for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i]!.phone === phone) return outbox[i]!.code;
      return undefined;
    },
  };
}
