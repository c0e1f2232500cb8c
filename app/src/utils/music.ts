import { createAudioPlayer, outputLatencySeconds, type AudioPlayer } from '../kit';
import { config } from '../config';
import { showToast } from './util';

export const badAddressText = '音乐文件地址错误！';
export const playbackFailedText = '播放音频失败';
/** `end` releases the player this long after it loaded the silent clip. */
export const endReleaseMs = 300;

// The one player of the whole app; none until an operation needs it.
let player: AudioPlayer | null = null;

function load(address: string | null | undefined, autoplay: boolean): void {
  if (!address) {
    showToast(badAddressText);
    return;
  }
  if (player) {
    player.pause();
    player.src = address;
  } else {
    player = createAudioPlayer();
    player.src = address;
    player.onError(() => showToast(playbackFailedText));
  }
  if (autoplay) player.play();
}

function release(): void {
  if (!player) return;
  player.stop();
  player.destroy();
  player = null;
}

/** Plays a clip from its start on the shared player, replacing whatever played. */
export function loadPlay(address: string | null | undefined): void {
  load(address, true);
}

export function loadPlayNotAutoPlay(address: string | null | undefined): void {
  load(address, false);
}

export function replay(): void {
  if (!player) return;
  player.stop();
  player.play();
}

export function play(): void {
  player?.play();
}

export function stop(): void {
  player?.stop();
}

/** Position in seconds; ask only after isPaused answered false. */
export function getCurrentTime(): number {
  return player?.currentTime ?? 0;
}

/**
 * Where the playing clip was, heard, at a moment of the performance clock (an event's `timeStamp`):
 * the player's media clock, less the output latency the platform reports. Ask only while playing.
 */
export function getPositionAt(timeStamp: number): number {
  return (player?.positionAt(timeStamp) ?? 0) - outputLatencySeconds();
}

export function isPaused(): boolean {
  return player ? player.paused : true;
}

/** The shared player itself, made without a source (and without the error toast) when there is none. */
export function getInstance(): AudioPlayer {
  player ??= createAudioPlayer();
  return player;
}

export function destroy(): void {
  release();
}

/** Silences the player at once and releases it 300 ms later (whatever player there is then). */
export function end(): void {
  if (!player) return;
  player.pause();
  player.src = config.silentClipUrl;
  setTimeout(release, endReleaseMs);
}
