import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export class RealtimeDatabase {
  constructor(..._dependencies: unknown[]) {}

  handleUpgrade(_req: IncomingMessage, socket: Duplex, _head: Buffer): void {
    socket.destroy();
  }

  async handle(_req: IncomingMessage, _res: ServerResponse, _url: URL): Promise<boolean> {
    return false;
  }

  read(_path: string): unknown {
    return null;
  }

  close(): void {}
}
