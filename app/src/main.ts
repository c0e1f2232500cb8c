import { createApp } from 'vue';
import KitApp from './kit/KitApp.vue';
import { pageFiles, startPageStack } from './kit/pageStack';
import { installAudioUnlock } from './kit/audio';
import { registerKeptFiles } from './kit/files';
import './kit/base.css';
import { config } from './config';
import { entryPath, routes } from './routes';
import { onLaunch } from './app';

startPageStack({ routes, entryPath, pages: pageFiles() });
installAudioUnlock(config.silentClipUrl);
registerKeptFiles();
createApp(KitApp).mount('#app');
onLaunch();
