import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressed } from './scripts/precompressed';
import { contentSecurityPolicy } from './src/app/contentSecurityPolicy';
import { SECURITY_HEADERS } from './src/app/securityHeaders';

/** Writes the policy for this build's deployment values into the built index.html. */
function cspMeta(policy: string): Plugin {
  return {
    name: 'cuentora-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before any script or style the page loads.
      handler: (html) =>
        html.replace(
          /<meta charset="UTF-8" \/>/i,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        ),
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  return {
    plugins: [
      react(),
      cspMeta(contentSecurityPolicy(env)),
      VitePWA({
        registerType: 'autoUpdate',
        // The app registers the worker itself, once the first screen has its data.
        injectRegister: false,
        includeAssets: ['icons/apple-touch-icon.png'],
        manifest: {
          name: 'Cuentora',
          short_name: 'Cuentora',
          description: 'Tus gastos en dólares y bolívares: escanea recibos, controla presupuestos.',
          lang: 'es',
          theme_color: '#FBF18F',
          background_color: '#FFFFFF',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          scope: '/',
          // Long press on the icon: each opens the app straight into its action.
          shortcuts: [
            shortcut('Escanear factura', 'Escanear', 'escanear'),
            shortcut('Registrar gasto', 'Registrar', 'registrar'),
            shortcut('Dictar gasto', 'Dictar', 'dictar'),
            shortcut('Asistente', 'Asistente', 'asistente'),
          ],
          // The phone's share sheet: pictures go to the scan queue (sw-share-target.js).
          share_target: {
            action: '/compartir',
            method: 'POST',
            enctype: 'multipart/form-data',
            params: { files: [{ name: 'comprobantes', accept: ['image/*'] }] },
          },
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
          // The SQLite engine's wasm is about 900 kB.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: '/index.html',
          importScripts: ['sw-notifications.js', 'sw-share-target.js'],
          cleanupOutdatedCaches: true,
          // A new version takes over open pages at once: the app has no update prompt.
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
      precompressed(),
    ],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { target: 'es2022', sourcemap: false },
    // `npm start`, the end-to-end runs and serve-dist.mjs all serve through this preview.
    preview: { port: 4173, strictPort: true, headers: { ...SECURITY_HEADERS } },
    server: { port: 5173 },
  };
});

function shortcut(name: string, shortName: string, action: string) {
  return {
    name,
    short_name: shortName,
    url: `/?accion=${action}`,
    icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
  };
}

/** VITE_ variables of the build's own environment, which override the .env files. */
function pickVite(vars: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(vars))
    if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
