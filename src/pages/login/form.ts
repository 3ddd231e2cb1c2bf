// The registration and password-reset forms: the SMS-code button and the one submit flow both
// share once their own checks pass. A request goes once at a time; on the service's yes the form
// says so, stops the countdown and closes 1500 ms later, unless the screen was left meanwhile.
import type { AppContext } from '@/common/context';
import type { Cipher } from '@/common/cipher';
import { call } from '@/common/call';
import type { Endpoint, ParamsFor } from '@/common/endpoints';
import { BACK_DELAY, useSmsCode, type CodeState, type Purpose, type SmsCode } from './smscode';

export interface FormState extends CodeState {
  /** A request of the form is on its way. */
  submitting: boolean;
}

export interface FormTexts {
  /** The toast on success. */
  done: string;
  /** The toast for a refusal that carries no message of its own. */
  failed: string;
  /** The log line when no answer came. */
  lost: string;
}

export interface AccountForm {
  readonly sms: SmsCode;
  /**
   * Sends the form (the screen has checked it) unless one is on its way or the form is closing.
   * `then` runs on the service's yes, before the form says so, and may give the text it says.
   */
  submit<E extends Endpoint>(ep: E, data: ParamsFor<E>, texts: FormTexts, then?: () => Promise<string | undefined>): Promise<void>;
  /** The screen is left: no countdown and no closing later. */
  onUnload(): void;
}

export function useAccountForm(state: FormState, app: AppContext, purpose: Purpose, cipher?: Cipher): AccountForm {
  const { ui, nav, system } = app.platform;
  const toast = (title: string) => ui.toast({ title, icon: 'none' });
  const sms = useSmsCode(state, app, purpose, cipher);
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  let left = false;

  async function submit<E extends Endpoint>(ep: E, data: ParamsFor<E>, texts: FormTexts, then?: () => Promise<string | undefined>): Promise<void> {
    if (state.submitting || backTimer !== undefined) return;
    state.submitting = true;
    try {
      // A refusal says why, or the form's own text when the service gives none.
      const r = await call(app, ep, data, { quiet: true });
      if (!r.ok) {
        if (r.failure === 'refused') toast(r.message || texts.failed);
        if (r.failure === 'transport') system.log(texts.lost);
        return;
      }
      let done: string | undefined;
      try {
        done = await then?.();
      } catch (e) {
        system.log('after the form', e);
      }
      toast(done || texts.done);
      sms.stop();
      if (left) return;
      backTimer = setTimeout(() => {
        backTimer = undefined;
        if (!left) nav.navigateBack();
      }, BACK_DELAY);
    } finally {
      state.submitting = false;
    }
  }

  function onUnload() {
    left = true;
    sms.stop();
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = undefined;
  }

  return { sms, submit, onUnload };
}
