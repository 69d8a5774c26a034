import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: { '/api': apiTarget, '/media': apiTarget, '/privacy': apiTarget },
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    reportCompressedSize: true,
    // The FFmpeg core's worker must stay a real file: inlined as a data: URL it hangs on load.
    assetsInlineLimit: (file: string) => (/[\\/]@ffmpeg[\\/]/.test(file) ? false : undefined),
  },
});
