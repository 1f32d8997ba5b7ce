// Preloaded into server processes the tests start: their stdin is a pipe from the test worker, which
// closes however the worker ends, even killed outright; the server then shuts down as on SIGTERM.
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'))
process.stdin.resume()
