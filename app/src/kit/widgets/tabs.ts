// Tabs with a sliding underline, with their styles.
export { Tabs, Tab } from 'vant';
import 'vant/es/tabs/style/index';
import 'vant/es/tab/style/index';
