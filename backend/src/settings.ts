import path from 'node:path';

/** What the backend is started with; every value can be set from the environment. */
export interface BackendSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Taken from `<dataDir>/admin-token` (made on first start) when not given. */
  adminToken?: string;
  projectId: string;
  bucket: string;
  /** Where people reach the backend, for links in mail; `http://<host>:<port>` when not given. */
  publicUrl?: string;
  /** Where people open the app, for the listing links in shared mail; `http://127.0.0.1:8100` when not given. */
  appUrl?: string;
  /**
   * Read the map's gazetteer (on its own thread) as soon as the backend starts, so that the
   * first map opened waits for nothing; otherwise it is read on the first place request.
   */
  readPlacesAtStart?: boolean;
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  return {
    host: env['HESTORA_BACKEND_HOST'] || '127.0.0.1',
    port: Number(env['HESTORA_BACKEND_PORT'] || 9000),
    dataDir: path.resolve(env['HESTORA_DATA_DIR'] || '.hestora'),
    adminToken: env['HESTORA_ADMIN_TOKEN'] || undefined,
    projectId: 'demo-hestora',
    bucket: 'demo-hestora.appspot.com',
    publicUrl: env['HESTORA_BACKEND_PUBLIC_URL'] || undefined,
    // `npm start` serves the app on this port, with this same environment.
    appUrl: `http://127.0.0.1:${Number(env['HESTORA_APP_PORT'] || 8100)}`,
    readPlacesAtStart: true,
  };
}
