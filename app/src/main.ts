import { createApp } from 'vue';
import KitApp from './kit/KitApp.vue';
import { pageFiles, startPageStack, systemBack } from './kit/pageStack';
import { installEdgeSwipeBack, isStandaloneIos } from './kit/edgeSwipe';
import { installAudioUnlock } from './kit/audio';
import { installTapGuard } from './kit/tapGuard';
import { registerKeptFiles } from './kit/files';
import './kit/base.css';
import { config } from './config';
import { entryPath, routes } from './routes';
import { onLaunch } from './app';
import { startKeptLevels } from './utils/keptLevels';
// The tab shell is the start itself: in the entry's script, it and the home tab load as one file.
import TabShell from './pages/nav/index.vue';

// The global state comes first: pages read the platform when they load.
onLaunch();
// Downloaded levels answer offline from the first request on; a download cut off at the last run goes on.
startKeptLevels();
startPageStack({ routes, entryPath, pages: { ...pageFiles(), [entryPath]: () => Promise.resolve({ default: TabShell }) } });
installAudioUnlock(config.silentClipUrl);
installTapGuard();
if (isStandaloneIos()) installEdgeSwipeBack(systemBack);
registerKeptFiles();
createApp(KitApp).mount('#app');
