import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'src/renderer'),
  base: './',
  plugins: [react(), tailwindcss()],
  define: { __KORVANE_EDITION__: JSON.stringify(process.env.KORVANE_EDITION || 'default') },
  build: {
    outDir: path.resolve(import.meta.dirname, 'out/renderer'),
    emptyOutDir: true,
    // The page is read from the app's own files, never over a network, and the chat page it opens on
    // needs React and the Markdown renderer at once: they are most of the one ~660 kB chunk, and
    // loading the other pages later would take off under 60 kB.
    chunkSizeWarningLimit: 800,
  },
});
