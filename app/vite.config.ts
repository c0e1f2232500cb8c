import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { fileURLToPath } from 'node:url';
import { rpxUnits } from './postcss-rpx.ts';

const svgIcons = fileURLToPath(new URL('./src/kit/widgets/icons.css', import.meta.url));

/** Vant's widgets import the icon font's style; they get the SVG icons of the kit instead. */
function iconsAsSvg(): Plugin {
  return {
    name: 'icons-as-svg',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes('/vant/es/') || !source.endsWith('index.css')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && /\/vant\/es\/icon\/index\.css$/.test(resolved.id) ? svgIcons : null;
    },
  };
}

const themeColour = '#2f7df6';
// The precache holds the shell: page, scripts, styles and the small pictures. The WebP drawings (a
// phone shows one width of each) and the large PNG fallbacks are kept by the worker as they are shown.
const largestPrecachedPicture = 20 * 1024;

/**
 * The web app manifest, and the service worker of src/kit/worker, which precaches the app shell
 * beside the kept files it serves.
 */
function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/kit/worker',
    filename: 'kept-files-sw.ts',
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: '乐知岛',
      short_name: '乐知岛',
      description: '中央音乐学院、中国音乐学院音基考级练习',
      lang: 'zh-CN',
      start_url: '/pages/nav/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColour,
      background_color: themeColour,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // Sound stays out: Safari plays audio only from range answers, which the precache does not give.
      globPatterns: ['**/*.{html,js,css,png,jpg,gif,svg,webmanifest}'],
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter((entry) => !(entry.url.endsWith('.png') && entry.size > largestPrecachedPicture)),
          warnings: [],
        }),
      ],
    },
  });
}

export default defineConfig({
  plugins: [
    vue(),
    iconsAsSvg(),
    installableApp(),
    // Brotli and gzip copies beside each text file, which the server sends by Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|svg|json|webmanifest)$/, threshold: 1024, logLevel: 'silent' }),
  ],
  // "/static/..." in templates and imports names the app's own pictures under src/static.
  resolve: { alias: [{ find: /^\/static\/assets\//, replacement: fileURLToPath(new URL('./src/static/assets/', import.meta.url)) }] },
  css: { postcss: { plugins: [rpxUnits()] } },
  // A WebP drawing serves one pixel ratio; inlined, every phone would load all of them.
  build: { target: 'es2020', manifest: true, assetsInlineLimit: (file) => (file.endsWith('.webp') ? false : undefined) },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    restoreMocks: true,
    passWithNoTests: true,
    // Vant's style imports must pass through Vite, not Node.
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts'], exclude: ['src/pages/**'] } },
      { extends: true, test: { name: 'components', include: ['src/pages/**/*.test.ts'], setupFiles: ['src/componentTestSetup.ts'] } },
    ],
  },
});
