export { withQuery, splitUrl, type PageQuery } from './query';
export {
  navigateTo,
  navigateBack,
  reLaunch,
  systemBack,
  setNavigationBarTitle,
  getCurrentPages,
  usePage,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  type RouteEntry,
} from './pageStack';
export { getStorageSync, setStorageSync, removeStorage, type StoredValue } from './storage';
export { readKept, writeKept, removeKept } from './keptValues';
export { request, uploadFile, onNetworkBack, setOfflineAnswers, TransportFailure, networkTimeoutMs, type HttpResponse, type RequestOptions } from './network';
export { downloadFile, keptFilesServed, saveFile } from './files';
export {
  appFileAddress,
  storeLevelFile,
  levelEntries,
  putLevelAnswer,
  removeLevelEntries,
  readLevelAnswer,
  dropLevel,
  storageEstimate,
  persistStorage,
  isOnline,
  StorageFull,
  type StorageEstimate,
} from './levelFiles';
export { createAudioPlayer, outputLatencySeconds, clipAddress, type AudioPlayer } from './audio';
export { whenPageShown } from './launch';
// The recorder and its pitch listener are imported from './recorder' by the pages that record;
// its types pass here, which brings no code.
export type { VoiceRecorder, MicrophoneAccess, PitchListening } from './recorder';
export { showToast, hideToast, showLoading, hideLoading, showModal, type ToastIcon, type ToastOptions, type ModalOptions } from './feedback';
export { getSystemInfoSync, rpx, rpxToPx, type Platform, type SystemInfo } from './system';
export { measureElement, focusFirstField, naturalSizeOf, loadImageSize, preloadPicture, type ElementRect, type NaturalSize } from './element';
export { useTouch, useDrag, usePress, pagePoint, touchThresholds, type PagePoint, type DragHandlers } from './touch';
export { chooseImage } from './picker';
export { uuid } from './crypto';
export { sharePicture } from './sharePicture';
