/** Where kept files live, shared by the app and its service worker. */
export const keptCacheName = 'lezhidao-kept-files';
export const keptPrefix = '/kept-files/';
