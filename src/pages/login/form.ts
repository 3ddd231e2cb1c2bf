// The registration and password-reset forms: the SMS-code button and the one submit flow both
// share once their own checks pass. A request goes once at a time; on the service's yes the form
// says so, stops the countdown and closes 1500 ms later, unless the screen was left meanwhile.
import type { AppContext } from '@/app/context';
import type { Cipher } from '@/common/cipher';
import type { Params } from '@/platform/types';
import { body, codeOf, str } from '@/common/read';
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
  /** Sends the form (the screen has checked it) unless one is on its way or the form is closing. */
  submit(url: string, data: Params, texts: FormTexts): Promise<void>;
  /** The screen is left: no countdown and no closing later. */
  onUnload(): void;
}

export function useAccountForm(state: FormState, app: AppContext, purpose: Purpose, cipher?: Cipher): AccountForm {
  const { ui, nav, system } = app.platform;
  const toast = (title: string) => ui.toast({ title, icon: 'none' });
  const sms = useSmsCode(state, app, purpose, cipher);
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  let left = false;

  async function submit(url: string, data: Params, texts: FormTexts): Promise<void> {
    if (state.submitting || backTimer !== undefined) return;
    state.submitting = true;
    try {
      const res = await app.request({ url, data });
      if (codeOf(res) !== 1) {
        toast(str(body(res).message) || texts.failed);
        return;
      }
      toast(texts.done);
      sms.stop();
      if (left) return;
      backTimer = setTimeout(() => {
        backTimer = undefined;
        if (!left) nav.navigateBack();
      }, BACK_DELAY);
    } catch (e) {
      system.log(texts.lost, e);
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
