// Vant's dialog with its style, loaded by the first modal: the start has no use for it.
import 'vant/es/dialog/style/index';

export { closeDialog, showConfirmDialog, showDialog } from 'vant';
