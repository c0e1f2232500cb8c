import { showToast } from '../../../utils/util';

export const microphoneRefusedText = '未获得麦克风权限，视唱将不录音';

// Said once per run of the app: the runs go on without recording, and repeating it would nag.
let said = false;

export function sayMicrophoneRefusedOnce(): void {
  if (said) return;
  said = true;
  showToast(microphoneRefusedText);
}
