import { useCallback, useEffect, useRef, useState } from 'react';

/** The label of the send control while the countdown runs. */
export function countdownLabel(seconds: number): string {
  return `验证码已发送(${seconds}s)`;
}

export interface SmsCountdown {
  /** Seconds left before another code may be asked for; null when no countdown runs. */
  remaining: number | null;
  /** Whether a code was sent in this form already (the control then offers to send again). */
  sent: boolean;
  /** Starts (or restarts) the countdown after a code went out. */
  start: () => void;
}

/**
 * The countdown of an SMS send control: `seconds` from the send, one step a second. The control is
 * blocked while `remaining` is not null.
 */
export function useSmsCountdown(seconds: number): SmsCountdown {
  const [remaining, setRemaining] = useState<number | null>(null);
  const [sent, setSent] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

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

  return { remaining, sent, start };
}
