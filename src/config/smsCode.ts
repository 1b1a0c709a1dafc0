// The code button of the registration, recovery and binding forms: one
// request per 60-second countdown, with the texts those forms share.
import { ref } from 'vue';
import { smsGetCode } from '@/api/account';
import { succeeded } from '@/api/endpoint';
import type { ApiClient } from './requestConfig';
import { startCountdown } from './countdown';

export const CODE_BUTTON_TEXT = '获取验证码';
const COUNTDOWN_SECONDS = 60;

export interface SmsCodeOptions {
  http: ApiClient;
  phoneRegular: RegExp;
  toast: (text: string) => void;
  /**
   * who tells of a request that delivered nothing: the code button's own toast
   * (registration, binding) or the client's failure toast (recovery)
   */
  undelivered: 'own' | 'client';
}

export function useSmsCode(options: SmsCodeOptions) {
  const codeText = ref(CODE_BUTTON_TEXT);
  const codeLocked = ref(false);

  async function requestCode(phone: string): Promise<void> {
    if (codeLocked.value) return options.toast('验证码已发送');
    if (!phone) return options.toast('请输入手机号');
    if (!options.phoneRegular.test(phone)) return options.toast('请输入正确的手机号');
    const ownToast = options.undelivered === 'own';
    const result = await options.http.call(smsGetCode, { mobile: phone }, { quiet: ownToast });
    if (result.outcome !== 'reply') {
      if (ownToast) options.toast('验证码获取失败！！！');
      return;
    }
    if (!succeeded(smsGetCode, result.reply)) return options.toast('验证码获取失败！！！');
    codeLocked.value = true;
    startCountdown(COUNTDOWN_SECONDS, (left) => {
      if (left > 0) {
        codeText.value = `${left}S后重新获取`;
        return;
      }
      codeText.value = CODE_BUTTON_TEXT;
      codeLocked.value = false;
    });
  }

  return { codeText, codeLocked, requestCode };
}

/** The checks registration and recovery both end with, in their order. */
export function codeAndPasswordProblem(code: string, password: string, confirm: string): string | undefined {
  if (!code) return '请输入验证码';
  if (!password) return '请输入密码';
  if (!confirm) return '请输入确认密码';
  // compared as typed: a trailing blank is a different password
  if (confirm !== password) return '两次密码不一致';
  return undefined;
}
