// The two pages are built into dist/app, which the shell serves at its page
// origin. Page resources under app/public keep their paths ("public/...").
import { defineConfig } from 'vitest/config';
import solid from 'vite-plugin-solid';
import { resolve } from 'node:path';
import { preloadFonts } from './scripts/preloadFonts.ts';

import { stopAtLesson } from './scripts/stopAtLesson';
export default defineConfig({
  root: resolve(import.meta.dirname, 'app'),
  base: './',
  publicDir: false,
  // The reader's own style rules stop at the lesson body's border.
  css: { postcss: { plugins: [stopAtLesson()] } },
  plugins: [
    solid(),
    preloadFonts({
      sources: resolve(import.meta.dirname, 'app'),
      stylesheets: ['noto-sans', 'noto-sans-sc'].map((font) =>
        resolve(import.meta.dirname, `node_modules/@fontsource-variable/${font}/wght.css`),
      ),
      // The pieces of a rare character or two load when a dialog needs them.
      minChars: 4,
    }),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: { polyfill: false },
    // Fonts stay files: the pages' policy allows fonts from our origin only,
    // and a font inlined as a data address would be refused.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'app/index.html'),
        login: resolve(import.meta.dirname, 'app/login.html'),
        crashed: resolve(import.meta.dirname, 'app/crashed.html'),
      },
    },
  },
  test: {
    root: import.meta.dirname,
    include: [
      'app/**/*.test.{ts,tsx}',
      'tests/lint/**/*.test.ts',
      'tests/e2e/**/*.test.ts',
      'platform/**/*.test.ts',
      'service/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'packaging/**/*.test.ts',
    ],
    environment: 'node',
  },
});
