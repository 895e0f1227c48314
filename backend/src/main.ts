import module from 'node:module';

// Start this with node's --no-memory-reducer (the npm scripts and the test helper do):
// that collector mode moves the whole tree in one pause, 40 to 70 ms with 50,000
// listings, once the server goes quiet after a busy spell.

// The compiled modules are kept on disk between starts, so a restart listens sooner.
module.enableCompileCache();
const { startBackend } = await import('./server.ts');
const { settingsFromEnvironment } = await import('./settings.ts');

const backend = await startBackend(settingsFromEnvironment()).catch((error: Error) => {
  console.error(`Hestora backend did not start: ${error.message}`);
  process.exit(1);
});
console.log(`Hestora backend listening on ${backend.url} (data in ${backend.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
