import { LocalBackend } from './local-backend';

/** One mail or push the backend recorded instead of sending it. */
export interface OutboxEntry {
  kind: string;
  content: Record<string, unknown>;
}

/**
 * The admin side of the local backend: reads and writes that bypass the
 * access policy, for seeding a test's data and looking at what the app wrote,
 * and the outbox of mails and pushes.
 */
export class AdminDatabase {
  constructor(private readonly backend: LocalBackend) {}

  /** The value at `path`, or null when the node is absent. */
  async get(path: string): Promise<unknown> {
    return this.request('GET', path);
  }

  async put(path: string, value: unknown): Promise<void> {
    await this.request('PUT', path, value);
  }

  async remove(path: string): Promise<void> {
    await this.request('DELETE', path);
  }

  /** Every mail and push recorded so far, oldest first. */
  async outbox(): Promise<OutboxEntry[]> {
    const response = await fetch(`${this.backend.url}/__outbox`, {
      headers: { Authorization: `Bearer ${this.backend.adminToken}` },
    });
    return response.json();
  }

  private async request(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.backend.url}/${path}.json`, {
      method,
      headers: { Authorization: `Bearer ${this.backend.adminToken}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`Admin ${method} ${path} failed with ${response.status}`);
    }
    return response.json();
  }
}
