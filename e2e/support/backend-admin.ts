/**
 * The admin side of the local backend for browser tests: REST reads and
 * writes that bypass the access policy (seeding data, playing the server
 * side), with the address and token that e2e/global-setup.ts hands over.
 */
export function backendUrl(): string {
  const url = process.env['HESTORA_E2E_BACKEND_URL'];
  if (!url) {
    throw new Error(
      'HESTORA_E2E_BACKEND_URL is not set: run the browser tests through playwright.config.ts',
    );
  }
  return url;
}

/** A backend to seed: its address and admin token. */
export interface AdminBackend {
  url: string;
  adminToken: string;
}

/** The backend that e2e/global-setup.ts started for the browser tests. */
export function e2eBackend(): AdminBackend {
  return { url: backendUrl(), adminToken: process.env['HESTORA_E2E_ADMIN_TOKEN'] ?? '' };
}

async function adminRequest(
  method: string,
  path: string,
  body?: unknown,
  backend = e2eBackend(),
): Promise<unknown> {
  const response = await fetch(`${backend.url}/${path}.json`, {
    method,
    headers: { Authorization: `Bearer ${backend.adminToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(
      `Admin ${method} ${path} failed with ${response.status}: ${await response.text()}`,
    );
  }
  return response.json();
}

/** The value at `path`, or null when the node is absent. */
export function adminGet(path: string): Promise<unknown> {
  return adminRequest('GET', path);
}

/** Sets `value` at `path`, replacing what was there (on the tests' backend unless another is named). */
export async function adminPut(
  path: string,
  value: unknown,
  backend?: AdminBackend,
): Promise<void> {
  await adminRequest('PUT', path, value, backend);
}

export async function adminRemove(path: string): Promise<void> {
  await adminRequest('DELETE', path);
}
