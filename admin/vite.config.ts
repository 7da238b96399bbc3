import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { precompress } from '../app/build/precompress.ts'

const apiTarget = process.env.API_TARGET || 'http://localhost:5180'

// The console is served by the same server at /admin/; its pages live in the address's hash, so
// the only document is /admin/index.html.
export default defineConfig({
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus's components and message functions come with their own styles, on demand.
    AutoImport({
      resolvers: [ElementPlusResolver()],
      dts: fileURLToPath(new URL('./src/auto-imports.d.ts', import.meta.url)),
    }),
    Components({
      resolvers: [ElementPlusResolver()],
      dts: fileURLToPath(new URL('./src/components.d.ts', import.meta.url)),
      dirs: [],
    }),
    precompress(),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': new URL('./src', import.meta.url).pathname,
    },
  },
  server: { proxy: { '/admin/api': { target: apiTarget, changeOrigin: true } } },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
})
