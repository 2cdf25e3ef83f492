import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const BOX_KEY_SETTINGS = ['VITE_BOX_KEY_APP', 'VITE_BOX_KEY_USERS', 'VITE_BOX_KEY_FLASHCARDS'];

// A release build must carry its own box keys: refuse to build one without them.
function requireBoxKeys(mode: string): Plugin {
  return {
    name: 'require-box-keys',
    apply: 'build',
    configResolved() {
      if (mode !== 'production') return;
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const missing = BOX_KEY_SETTINGS.filter((name) => !/^[0-9a-fA-F]{64}$/.test(env[name] ?? ''));
      if (missing.length > 0) {
        throw new Error(`Release build needs 64 hex digits in ${missing.join(', ')} (see README).`);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), requireBoxKeys(mode)],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        outbox: resolve(import.meta.dirname, 'outbox.html'),
        moderation: resolve(import.meta.dirname, 'moderation.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
