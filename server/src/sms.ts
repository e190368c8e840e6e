export type SmsAction = 'Login' | 'BindPhone';

/** Delivers a one-time code to a phone. A production sender talks to an SMS gateway. */
export interface SmsSender {
  send(phone: string, code: string, action: SmsAction): Promise<void>;
}

/**
 * Development sender: writes one line per code to the service log and remembers the last code of each
 * phone for the development hooks. This is the only place a phone number or a code is ever logged.
 */
export class DevSmsSender implements SmsSender {
  private readonly outbox = new Map<string, string>();

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  async send(phone: string, code: string, action: SmsAction): Promise<void> {
    this.outbox.set(phone, code);
    this.log(`[dev sms] ${action} code for ${phone}: ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.outbox.get(phone);
  }

  clear(): void {
    this.outbox.clear();
  }
}
