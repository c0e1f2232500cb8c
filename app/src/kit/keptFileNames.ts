/** Where kept files live, shared by the app and its service worker. */
export const keptCacheName = 'lezhidao-kept-files';
export const keptPrefix = '/kept-files/';

/** Caches of downloaded levels: their media under their own addresses, their lists under answer paths. */
export const levelCachePrefix = 'lezhidao-level-';
export const levelCacheName = (category: number) => `${levelCachePrefix}${category}`;
/** What the app tells its service worker when a level's cache was made or dropped. */
export const levelsChangedMessage = 'LEVELS_CHANGED';
