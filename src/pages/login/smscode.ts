// The SMS-code button of the registration and password-reset screens: the phone check, one
// 120-second countdown that drives the caption, and the code request whose payload (time, phone and
// purpose) travels encrypted with the registration key.
import { computed } from 'vue';
import type { AppContext } from '@/common/context';
import { useCipher, type Cipher } from '@/common/cipher';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';

export const COUNTDOWN = 120;
export const BAD_PHONE = '手机号不正确';
export const AGREE_FIRST = '请先阅读并同意《服务协议》和《隐私政策》';
export const SEND_FAILED = '验证码发送失败，请稍后重试';
/** How long a success toast stays before the form closes. */
export const BACK_DELAY = 1500;

export type Purpose = 'reg' | 'forget';

/** The code button's caption for the seconds left. */
export function caption(second: number): string {
  if (second <= 0) return '获取验证码';
  if (second < 10) return '重新获取0' + second;
  return '重新获取' + second;
}

export interface CodeState {
  phone: string;
  second: number;
}

export interface SmsCode {
  /** The caption that follows `second`. */
  readonly yanzhengma: { readonly value: string };
  getcode(): Promise<void>;
  /** Stops the countdown; the next code may be requested at once. */
  stop(): void;
}

export function useSmsCode(state: CodeState, app: AppContext, purpose: Purpose, cipher: Cipher = useCipher(app)): SmsCode {
  const { ui, system } = app.platform;
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    state.second = 0;
  }

  function start() {
    stop();
    state.second = COUNTDOWN;
    timer = setInterval(() => {
      state.second -= 1;
      if (state.second <= 0) stop();
    }, 1000);
  }

  async function getcode(): Promise<void> {
    if (state.phone.length !== 11) {
      ui.toast({ title: BAD_PHONE, icon: 'none' });
      return;
    }
    if (state.second > 0) return;
    start();
    const T = Date.now();
    const s = await cipher.gensi(T + '|' + state.phone + '|' + purpose);
    if (s === false) {
      // Nothing was sent (no usable key): the user may try again at once.
      system.log('the code payload could not be encrypted');
      stop();
      ui.toast({ title: SEND_FAILED, icon: 'none' });
      return;
    }
    const r = await call(app, EP.sendsms, { timestamp: T, s }, { quiet: true });
    if (r.ok) ui.toast({ title: '发送验证码成功', icon: 'none' });
    else if (r.failure === 'refused') ui.toast({ title: r.message || SEND_FAILED, icon: 'none', duration: 4000 });
    // No answer: nothing reached the phone, so the countdown would only make the user wait.
    else if (r.failure === 'transport') stop();
  }

  return { yanzhengma: computed(() => caption(state.second)), getcode, stop };
}
