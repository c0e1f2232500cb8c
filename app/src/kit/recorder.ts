import { listenForPitch, wakeListener, type PitchListening } from './pitch/listen';

export type { PitchListening };

/** How a request for the microphone ended. */
export type MicrophoneAccess = 'granted' | 'denied' | 'unavailable';

/** Records the microphone on the device; nothing leaves it. */
export interface VoiceRecorder {
  /** Asks for the microphone once; later calls answer the same without asking again. */
  prepare(): Promise<MicrophoneAccess>;
  /**
   * Opens the microphone afresh for a take and hears its pitch; null without a microphone or where
   * the browser cannot. Call it before `start`, which then records the same stream.
   */
  listen(): Promise<PitchListening | null>;
  /** Starts a take and answers whether it records; without the microphone it does nothing. */
  start(): boolean;
  /** Ends the take and answers a playable address of it, or null when nothing was recorded. */
  finish(): Promise<string | null>;
  /** Ends a take and throws it away. */
  discard(): void;
  /** Lets go of the microphone and of every take's address. */
  release(): void;
}

interface Take {
  recorder: MediaRecorder;
  // Each take gathers its own pieces, so a late piece of a dropped take cannot join the next.
  chunks: Blob[];
}

// Echo cancellation, noise suppression and gain control bend a sung note's pitch and level.
const singingTake: MediaStreamConstraints = { audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } };

function openMicrophone(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia(singingTake);
}

export function createVoiceRecorder(): VoiceRecorder {
  let access: Promise<MicrophoneAccess> | undefined;
  let stream: MediaStream | undefined;
  let current: Take | undefined;
  const addresses: string[] = [];

  let listening: PitchListening | undefined;

  async function ask(): Promise<MicrophoneAccess> {
    // Without MediaRecorder the take is still heard, only not kept.
    if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      stream = await openMicrophone();
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
    }
  }

  function stopListening(): void {
    listening?.stop();
    listening = undefined;
  }

  function endTake(): Take | undefined {
    const take = current;
    current = undefined;
    if (take && take.recorder.state !== 'inactive') take.recorder.stop();
    return take;
  }

  function discard(): void {
    const take = endTake();
    if (take) take.recorder.onstop = null;
  }

  return {
    prepare() {
      wakeListener();
      access ??= ask();
      return access;
    },
    async listen() {
      stopListening();
      if (!stream || (await access) !== 'granted') return null;
      // A fresh stream per take, so that the device starts with the take.
      stream.getTracks().forEach((track) => track.stop());
      stream = await openMicrophone().catch(() => undefined);
      if (!stream) return null;
      listening = (await listenForPitch(stream).catch(() => null)) ?? undefined;
      return listening ?? null;
    },
    start() {
      discard();
      if (!stream || typeof MediaRecorder === 'undefined') return false;
      let take: Take;
      try {
        take = { recorder: new MediaRecorder(stream), chunks: [] };
        take.recorder.start();
      } catch {
        // A browser that cannot encode the stream records nothing; the run goes on.
        return false;
      }
      take.recorder.ondataavailable = (event) => {
        if (event.data.size > 0) take.chunks.push(event.data);
      };
      current = take;
      return true;
    },
    finish() {
      const take = current;
      if (!take) return Promise.resolve(null);
      return new Promise((resolve) => {
        take.recorder.onstop = () => {
          if (take.chunks.length === 0) return resolve(null);
          const address = URL.createObjectURL(new Blob(take.chunks, { type: take.recorder.mimeType }));
          addresses.push(address);
          resolve(address);
        };
        endTake();
      });
    },
    discard,
    release() {
      discard();
      stopListening();
      stream?.getTracks().forEach((track) => track.stop());
      stream = undefined;
      access = undefined;
      addresses.splice(0).forEach((address) => URL.revokeObjectURL(address));
    },
  };
}
