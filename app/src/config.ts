/** Settings of the app; the Vite environment (VITE_*) overrides them at build time. */
export const config = {
  /** base address of the server API, ending in "api/" */
  apiBase(): string {
    return import.meta.env.VITE_API_BASE || `${location.origin}/api/`;
  },
  /** password of the guest accounts */
  guestPassword: import.meta.env.VITE_GUEST_PASSWORD || '907315',
  /** the short silence that the shared player loads before it is released */
  silentClipUrl: '/static/audio/sliant.mp3',
  /** click of the sight-singing note walk */
  clickSoundUrl: '/static/audio/da.mp3',
};
