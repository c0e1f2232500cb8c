import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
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

export default defineConfig({
  plugins: [vue(), iconsAsSvg()],
  // "/static/..." in templates and imports names the app's own pictures under src/static.
  resolve: { alias: [{ find: /^\/static\/assets\//, replacement: fileURLToPath(new URL('./src/static/assets/', import.meta.url)) }] },
  css: { postcss: { plugins: [rpxUnits()] } },
  build: { target: 'es2020', manifest: true },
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
