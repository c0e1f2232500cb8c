import { showToast } from '../../../utils/util';

export const microphoneRefusedText = '未获得麦克风权限，视唱将不录音';
/** No capture device, none that fits, or a browser that cannot record it. */
export const microphoneUnavailableText = '无法使用麦克风，视唱将不录音';

/**
 * Says once why nothing is recorded: the runs go on without recording, and repeating it on every
 * question would nag. One notice per question component, which lives as long as its page.
 */
export function createMicrophoneNotice() {
  let said = false;
  return (reason: 'denied' | 'unavailable'): void => {
    if (said) return;
    said = true;
    showToast(reason === 'denied' ? microphoneRefusedText : microphoneUnavailableText);
  };
}
