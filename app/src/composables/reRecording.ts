import { ref } from 'vue';
import { showDirectToast } from '../utils/util';

/** Recordings of a sight-singing question allowed over the whole stay on a page, the first one included. */
export const recordingLimit = 4;

/** "录制次数（n）": counts the recordings and refuses one past the limit. */
export function useReRecording(reSelect: () => void) {
  const recordings = ref(1);
  function reRecord(): void {
    if (recordings.value >= recordingLimit) {
      showDirectToast(`最多可录制${recordingLimit}次`, 'success');
      return;
    }
    reSelect();
    recordings.value += 1;
  }
  return { recordings, reRecord };
}
