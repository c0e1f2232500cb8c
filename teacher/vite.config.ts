import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { compression } from 'vite-plugin-compression2';

// Served by the content server under /teacher/, beside the pupils' app and never inside its bundle.
export default defineConfig({
  base: '/teacher/',
  plugins: [
    vue(),
    // Only the Element Plus components the pages use, each with its own style sheet.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/components.d.ts' }),
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|svg|json)$/, threshold: 1024, logLevel: 'silent' }),
  ],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/api': 'http://localhost:8080', '/media': 'http://localhost:8080' } },
  // Element Plus's style imports must pass through Vite, not Node.
  test: { environment: 'happy-dom', restoreMocks: true, server: { deps: { inline: ['element-plus'] } } },
});
