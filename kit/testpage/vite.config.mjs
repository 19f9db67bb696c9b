// Serves the kit test page: `npm run kit` (the address with its port is printed).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  plugins: [react()],
  // The next free port is taken when this one is busy.
  server: { port: 5180, strictPort: false, host: '127.0.0.1' },
});
