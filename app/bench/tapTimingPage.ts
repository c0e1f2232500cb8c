// Runs in the bench's Chromium page: the kit's player on a demo recording, a full-screen pad, and
// the readings the bench compares.
import { createAudioPlayer } from '../src/kit/audio';

interface Tap {
  timeStamp: number;
  /** the media clock at the touch's moment */
  judged: number;
  /** the player's position when the handler ran */
  handlerReading: number;
}

interface Bench {
  taps: Tap[];
  /** dense (moment ms, position s) readings for the reference line */
  readings: Array<[number, number]>;
  start(url: string): Promise<void>;
  block(taskMs: number): void;
  stopBlocking(): void;
  /** reads the position as often as the thread allows for `ms` */
  readDensely(ms: number): Promise<void>;
}

const player = createAudioPlayer();
const taps: Tap[] = [];
const readings: Array<[number, number]> = [];
let blocking = 0;

const pad = document.createElement('div');
pad.style.cssText = 'position:fixed;inset:0;touch-action:none';
document.body.append(pad);
pad.addEventListener(
  'touchstart',
  (event) => {
    event.preventDefault();
    const handlerReading = player.currentTime;
    taps.push({ timeStamp: event.timeStamp, judged: player.positionAt(event.timeStamp), handlerReading });
  },
  { passive: false },
);

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

const bench: Bench = {
  taps,
  readings,
  start: (url) =>
    new Promise((resolve) => {
      player.src = url;
      player.onEnded(() => undefined);
      player.play();
      const wait = () => (player.paused || player.currentTime === 0 ? setTimeout(wait, 5) : resolve());
      wait();
    }),
  block(taskMs) {
    blocking = taskMs;
    // back-to-back long tasks with the thread free only between them, as on a busy phone
    const task = () => {
      if (blocking !== taskMs) return;
      busy(taskMs);
      setTimeout(task, 0);
    };
    if (taskMs > 0) setTimeout(task, 0);
  },
  stopBlocking() {
    blocking = 0;
  },
  async readDensely(ms) {
    const until = performance.now() + ms;
    const channel = new MessageChannel();
    await new Promise<void>((resolve) => {
      channel.port1.onmessage = () => {
        readings.push([performance.now(), player.currentTime]);
        if (performance.now() < until) channel.port2.postMessage(0);
        else resolve();
      };
      channel.port2.postMessage(0);
    });
  },
};

(window as unknown as { bench: Bench }).bench = bench;
