import { startBackend } from './server.ts';
import { settingsFromEnvironment } from './settings.ts';

const backend = await startBackend(settingsFromEnvironment());
console.log(`Hestora backend listening on ${backend.url} (data in ${backend.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
