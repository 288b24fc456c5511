// Login codes of the phone login. The stand-in has no SMS gateway: it prints each code to its own log.
import { randomInt } from 'node:crypto';

const validMs = 10 * 60 * 1000;

export class SmsCodes {
  private readonly codes = new Map<string, { code: string; expires: number }>();

  constructor(
    private readonly log: (line: string) => void,
    /** Every code is this one when set (tests). */
    private readonly fixedCode?: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Makes a six-digit code for the number, valid for 10 minutes; a newer code replaces the older one. */
  issue(phone: string): void {
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { code, expires: this.now() + validMs });
    if (this.fixedCode !== undefined) {
      // The caller chose the code; there is nothing to deliver.
      this.log(`[sms] login code for ${maskPhone(phone)}: the one given with --sms-code`);
      return;
    }
    // The one line that carries a secret, on purpose: this local stand-in's log takes the place of the SMS.
    this.log(`[sms] login code for ${maskPhone(phone)}: ${code}  (local stand-in only; a real service sends it by SMS and never logs it)`);
  }

  /** A live code was sent to this number. */
  issuedTo(phone: string): boolean {
    const entry = this.codes.get(phone);
    return entry !== undefined && entry.expires > this.now();
  }

  /** True when the code is the live one for the number; a matching code is used up. */
  consume(phone: string, code: string): boolean {
    const entry = this.codes.get(phone);
    if (!entry || entry.expires <= this.now() || entry.code !== code) return false;
    this.codes.delete(phone);
    return true;
  }

  clear(): void {
    this.codes.clear();
  }
}

function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}
