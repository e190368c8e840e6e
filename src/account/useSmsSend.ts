import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/debugLog';

/** The label of the send control while the countdown runs. */
export function countdownLabel(seconds: number): string {
  return `验证码已发送(${seconds}s)`;
}

export interface SmsSendOptions {
  /** How long the control stays blocked after a code went out. */
  seconds: number;
  /** The first refusal of the form's checks, shown in an alert; null when the code may be asked for. */
  check: () => string | null;
  /** Asks the service for the code; a failure has been shown to the user by the client. */
  send: () => Promise<unknown>;
}

export interface SmsSend {
  /** Seconds left before another code may be asked for; null when no countdown runs. */
  remaining: number | null;
  /** Whether a code was sent from this form already (the control then offers to send again). */
  sent: boolean;
  /** The press on the send control: ignored while blocked or while a request is out. */
  request: () => Promise<void>;
}

/**
 * The SMS code's send control: checks the form, asks for the code, and then counts `seconds` down, one
 * step a second, during which the control is blocked. A failed request starts no countdown, so the user
 * can try again at once.
 */
export function useSmsSend({ seconds, check, send }: SmsSendOptions): SmsSend {
  const [remaining, setRemaining] = useState<number | null>(null);
  const [sent, setSent] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const sending = useRef(false);
  const live = useRef(true);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      stop();
    };
  }, [stop]);

  const start = useCallback(() => {
    stop();
    let left = seconds;
    setSent(true);
    setRemaining(left);
    timer.current = setInterval(() => {
      left -= 1;
      if (left > 0) {
        setRemaining(left);
        return;
      }
      stop();
      setRemaining(null);
    }, 1000);
  }, [seconds, stop]);

  const blocked = remaining !== null;
  const request = useCallback(async () => {
    if (blocked || sending.current) return;
    const refusal = check();
    if (refusal) {
      showAlert(refusal);
      return;
    }
    sending.current = true;
    try {
      await send();
      // A form closed meanwhile starts nothing: its countdown would run on with no one to stop it.
      if (live.current) start();
    } catch (error) {
      debugLog('sms code request failed', error);
    } finally {
      sending.current = false;
    }
  }, [blocked, check, send, start]);

  return { remaining, sent, request };
}
