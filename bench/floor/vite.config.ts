import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

// The smallest Vue + Vant page, built the way the app is: the floor the app's pages are measured against.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  build: { target: 'es2020', manifest: true, outDir: 'dist', emptyOutDir: true },
  logLevel: 'warn',
})
