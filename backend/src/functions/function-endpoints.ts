import type { IncomingMessage, ServerResponse } from 'node:http';

export class FunctionEndpoints {
  constructor(..._dependencies: unknown[]) {}

  async handle(_req: IncomingMessage, _res: ServerResponse, _url: URL): Promise<boolean> {
    return false;
  }
}
