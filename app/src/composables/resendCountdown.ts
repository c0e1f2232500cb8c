import { onBeforeUnmount, ref } from 'vue';

export const resendSeconds = 60;

/**
 * The resend countdown of the SMS code button: it reads 60 s at once, 0 s a minute later and
 * gives the button back one step after that. Once started it runs to its end.
 */
export function useResendCountdown() {
  const sendState = ref(false);
  const leftSec = ref(resendSeconds);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function step(): void {
    if (leftSec.value <= 0) {
      leftSec.value = resendSeconds;
      sendState.value = false;
      timer = undefined;
      return;
    }
    leftSec.value -= 1;
    timer = setTimeout(step, 1000);
  }

  function start(): void {
    if (sendState.value) return;
    sendState.value = true;
    timer = setTimeout(step, 1000);
  }

  onBeforeUnmount(() => clearTimeout(timer));

  return { sendState, leftSec, start };
}

export function codeButtonText(sendState: boolean, leftSec: number): string {
  return sendState ? `${leftSec}s` : '获取验证码';
}
