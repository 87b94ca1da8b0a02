import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { checkDeploymentSettings } from './scripts/settings-check.ts'
import {
  CHUNK_GROUPS,
  entryAfterFirstPaint,
  hallHeadStart,
  inlineEntryCss,
  installable,
  precompressed,
  preloadLinkedPage,
} from './scripts/build-plugins.ts'

// `vite build` (production) refuses to build without HTTPS endpoints; `--mode sim` points the app at the
// simulator on the same origin, which is what `npm start` and the end-to-end tests build.
export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build' && mode === 'production') checkDeploymentSettings(env)
  return {
    base: './',
    plugins: [
      // every component is written with <script setup>: the Options API's code can go
      vue({ features: { optionsAPI: false } }),
      inlineEntryCss(),
      preloadLinkedPage(),
      entryAfterFirstPaint(),
      hallHeadStart(env.VITE_BASE_API ?? ''),
      installable(env.VITE_APP_NAME ?? ''),
      precompressed(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      chunkSizeWarningLimit: 600,
      rolldownOptions: { output: { codeSplitting: CHUNK_GROUPS } },
    },
    server: { host: '127.0.0.1' },
  }
})
