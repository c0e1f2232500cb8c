// A full-screen overlay and a bottom or centre popup, with their styles.
export { Overlay, Popup } from 'vant';
import 'vant/es/overlay/style/index';
import 'vant/es/popup/style/index';
