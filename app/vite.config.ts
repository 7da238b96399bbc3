/*
 * Builds the Vue app with Vant functions and components imported on demand, and resolves "@" to
 * the source folder. In development, the server forwards "/rancher1" requests to the backend,
 * matching the default base path of the request helper.
 */
import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

/**
 * An empty `API_TARGET` also falls back to the local default, because `||` is used.
 */
const apiTarget = process.env.API_TARGET || 'http://localhost:5180'

export default defineConfig({
  plugins: [
    vue(),
    // Vant's functions (toast, dialog, image preview) and components come with their CSS on demand.
    AutoImport({
      resolvers: [VantResolver()],
      dts: fileURLToPath(new URL('./src/auto-imports.d.ts', import.meta.url)),
    }),
    Components({
      resolvers: [VantResolver()],
      dts: fileURLToPath(new URL('./src/components.d.ts', import.meta.url)),
      dirs: [],
    }),
  ],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  server: { proxy: { '/rancher1': { target: apiTarget, changeOrigin: true } } },
  optimizeDeps: { include: ['vant/es'] },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
})
