import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../platform/debugLog';
import { type Answer, DorEVU } from '../service/DorEVU';
import type { CaptchaAnswer } from '../../contract';
import { ACCOUNT_PATHS } from './accountQueries';

/** A captcha that failed to load (or to draw) is asked for again once, after this pause. */
export const CAPTCHA_RETRY_MS = 1500;

export type CaptchaState = 'loading' | 'ready' | 'failed';

type Captcha = CaptchaAnswer;

function isCaptcha(value: Answer<CaptchaAnswer>): value is Captcha {
  const { picPath, captchaId } = value ?? {};
  return typeof picPath === 'string' && picPath !== '' && typeof captchaId === 'string' && captchaId !== '';
}

/**
 * The picture captcha of the SMS forms: loaded when the form opens and on every tap of the picture
 * (`reload`). A captcha that does not arrive, or arrives as a picture that cannot be drawn (`failed`),
 * is asked for once more by itself; after that the slot waits for a tap.
 */
export function useCaptcha() {
  const [picPath, setPicPath] = useState('');
  const [captchaId, setCaptchaId] = useState('');
  const [state, setState] = useState<CaptchaState>('loading');
  const mounted = useRef(true);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retried = useRef(false);
  const hasPicture = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (retry.current) clearTimeout(retry.current);
    };
  }, []);

  const fetchCaptcha = useCallback(async () => {
    if (retry.current) clearTimeout(retry.current);
    retry.current = null;
    setState('loading');
    try {
      const answer = await DorEVU.post(ACCOUNT_PATHS.captcha);
      if (!isCaptcha(answer.data)) throw new Error('the captcha call answered no captcha');
      if (!mounted.current) return;
      hasPicture.current = true;
      setPicPath(answer.data.picPath);
      setCaptchaId(answer.data.captchaId);
      setState('ready');
    } catch (error) {
      debugLog('captcha failed', error);
      if (!mounted.current) return;
      // The picture on screen, if any, still goes with the captcha id the form holds: it stays.
      if (hasPicture.current) setState('ready');
      else failedRef.current();
    }
  }, []);

  const failed = useCallback(() => {
    hasPicture.current = false;
    setPicPath('');
    if (retried.current) {
      setState('failed');
      return;
    }
    retried.current = true;
    setState('loading');
    retry.current = setTimeout(() => {
      retry.current = null;
      fetchCaptcha();
    }, CAPTCHA_RETRY_MS);
  }, [fetchCaptcha]);
  const failedRef = useRef(failed);
  failedRef.current = failed;

  const reload = useCallback(() => {
    retried.current = false;
    fetchCaptcha();
  }, [fetchCaptcha]);

  useEffect(() => {
    reload();
  }, [reload]);

  return { picPath, captchaId, state, reload, failed };
}
