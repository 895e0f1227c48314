import type { IncomingMessage, ServerResponse } from 'node:http';

export class AuthEndpoints {
  constructor(..._dependencies: unknown[]) {}

  async handle(_req: IncomingMessage, _res: ServerResponse, _url: URL): Promise<boolean> {
    return false;
  }
}
