// A bare page that loads the picture re-encoding module through Vite's dev server, so that a
// real Chromium can drive reencodeImage and toDataUrl directly (the benchmark and a browser test).
import { createServer } from 'vite'

export const harnessPath = '/__reencode-harness'

const harnessPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>re-encode</title></head>
<body><script type="module">
import { reencodeImage, toDataUrl } from '/src/components/ImageReencode/index.ts'
window.reencodeHarness = { reencodeImage, toDataUrl }
document.body.dataset.ready = 'yes'
</script></body></html>`

/**
 * Starts Vite on a free loopback port with the harness page.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>} the page's address and the teardown
 */
export async function startReencodeHarness() {
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [{
      name: 'reencode-harness',
      configureServer(vite) {
        vite.middlewares.use(harnessPath, (_request, response) => {
          response.setHeader('Content-Type', 'text/html; charset=utf-8')
          response.end(harnessPage)
        })
      },
    }],
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address !== 'object') throw new Error('the harness server has no address')
  return { url: `http://127.0.0.1:${address.port}${harnessPath}`, close: () => server.close() }
}
