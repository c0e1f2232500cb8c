import { onBeforeUnmount, ref } from 'vue';
import { startCountdown, type Countdown } from '../logic/countdown';

export const resendSeconds = 60;

/**
 * The resend countdown of the SMS code button: it reads 60 s at once, 0 s a minute later and
 * gives the button back one second after that. Once started it runs to its end, against the
 * clock: a phone locked meanwhile shows the time really left when it wakes.
 */
export function useResendCountdown() {
  const sendState = ref(false);
  const leftSec = ref(resendSeconds);
  let countdown: Countdown | undefined;

  function start(): void {
    if (sendState.value) return;
    sendState.value = true;
    // One second past the 60: the last one reads 0 s.
    countdown = startCountdown(Date.now() + (resendSeconds + 1) * 1000, {
      onTick: (left) => (leftSec.value = Math.max(0, left - 1)),
      onDone: () => {
        leftSec.value = resendSeconds;
        sendState.value = false;
        countdown = undefined;
      },
    });
  }

  onBeforeUnmount(() => countdown?.stop());

  return { sendState, leftSec, start };
}

export function codeButtonText(sendState: boolean, leftSec: number): string {
  return sendState ? `${leftSec}s` : '获取验证码';
}
