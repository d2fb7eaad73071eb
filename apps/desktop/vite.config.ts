import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { SHELL_BLANK_HTML, SHELL_BLANK_PATH } from './src/main/shell/static-server.ts';

const page = fileURLToPath(new URL('./src/page', import.meta.url));

// The built page loads nothing from outside but images: the site storage's thumbnails and brand images live on the
// site's own Supabase project, over https or on the local machine. The development server needs inline scripts, so
// only builds get it.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*",
  "font-src 'self' data:",
  "frame-src 'self' blob: data: http://127.0.0.1:* http://localhost:*",
  "worker-src 'self' blob:",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'quorvel-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

// The shell's first window starts at this address of the development server too.
function shellBlankPage(): Plugin {
  return {
    name: 'quorvel-shell-blank-page',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(SHELL_BLANK_PATH, (_request, response) => {
        response.setHeader('content-type', 'text/html; charset=utf-8');
        response.end(SHELL_BLANK_HTML);
      });
    },
  };
}

export default defineConfig({
  root: page,
  base: './',
  plugins: [react(), tailwindcss(), contentSecurityPolicy(), shellBlankPage()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    outDir: fileURLToPath(new URL('./build/renderer', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
