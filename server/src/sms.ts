export type SmsAction = 'Login' | 'BindPhone' | 'DeleteAccount';

/** Delivers a one-time code to a phone. */
export interface SmsSender {
  send(phone: string, code: string, action: SmsAction): Promise<void>;
}

/**
 * Local sender: remembers the last code of each phone for the development hooks and, when given a line
 * writer, prints one line per code. Printing is the one place a phone number or a code is ever written
 * out, and only when the operator asked for it by name (VENDARO_SMS=log).
 */
export class DevSmsSender implements SmsSender {
  private readonly outbox = new Map<string, string>();

  constructor(private readonly log: ((line: string) => void) | null = (line) => console.log(line)) {}

  async send(phone: string, code: string, action: SmsAction): Promise<void> {
    this.outbox.set(phone, code);
    this.log?.(`[sms] ${action} code for ${phone}: ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.outbox.get(phone);
  }

  clear(): void {
    this.outbox.clear();
  }

  /** True when codes are printed for the operator to read. */
  get prints(): boolean {
    return this.log !== null;
  }
}

/** Refused by the gateway, unreachable or too slow. The message names neither the phone nor the code. */
export class SmsGatewayError extends Error {}

/**
 * An HTTP SMS gateway: each code is one JSON POST `{phone, code, action}` to the gateway's address, with
 * the key as a bearer token. Any answer but 2xx, or none within the time limit, is a failed send.
 */
export class HttpSmsGateway implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, code: string, action: SmsAction): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
        body: JSON.stringify({ phone, code, action }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new SmsGatewayError(`SMS gateway unreachable (${(error as Error).name})`);
    }
    // The body is read so the connection can be reused; what it says is not needed.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new SmsGatewayError(`SMS gateway answered ${response.status}`);
  }
}

export interface SmsSettings {
  /** "log", "gateway" or "" (choose by the other settings). */
  smsMode: string;
  smsGatewayUrl: string;
  smsGatewayKey: string;
}

/** The service cannot start: a setting is missing or wrong. The message is one line for the operator. */
export class SettingsError extends Error {}

/**
 * The sender the settings ask for. The log sender only when asked for by name; the gateway when its
 * address is set; in development without either, codes are kept for the development hooks and printed
 * nowhere. Outside development there is no default: the service does not start without a real sender.
 */
export function smsSenderFor(settings: SmsSettings, dev: boolean): SmsSender {
  const mode = settings.smsMode.trim().toLowerCase();
  if (mode === 'log') return new DevSmsSender();
  if (mode === 'gateway' || (mode === '' && settings.smsGatewayUrl)) {
    if (!/^https?:\/\/\S+$/.test(settings.smsGatewayUrl) || !settings.smsGatewayKey) {
      throw new SettingsError('VENDARO_SMS=gateway needs VENDARO_SMS_GATEWAY_URL and VENDARO_SMS_GATEWAY_KEY');
    }
    return new HttpSmsGateway(settings.smsGatewayUrl, settings.smsGatewayKey);
  }
  if (mode !== '') throw new SettingsError(`VENDARO_SMS must be "gateway" or "log", not "${settings.smsMode}"`);
  if (dev) return new DevSmsSender(null);
  throw new SettingsError(
    'No SMS sender: set VENDARO_SMS_GATEWAY_URL and VENDARO_SMS_GATEWAY_KEY, or VENDARO_SMS=log to print codes in the log',
  );
}
