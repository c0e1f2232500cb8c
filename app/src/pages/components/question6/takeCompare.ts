// Playing the model singing or the pupil's last run on a player of its own, to compare them.
import { ref } from 'vue';
import { createAudioPlayer, type AudioPlayer } from '../../../kit';

export type Compared = 'model' | 'take';

export function useTakeCompare() {
  const listening = ref<Compared | null>(null);
  let player: AudioPlayer | undefined;

  function stop(): void {
    player?.destroy();
    player = undefined;
    listening.value = null;
  }

  function play(what: Compared, address: string): void {
    stop();
    player ??= createAudioPlayer();
    player.onEnded(() => {
      listening.value = null;
    });
    player.src = address;
    player.play();
    listening.value = what;
  }

  return { listening, play, stop };
}
