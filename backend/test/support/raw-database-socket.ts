import WebSocket from 'ws';

/** A bare websocket to the database, for sending what the SDK never would. */
export class RawDatabaseSocket {
  readonly socket: WebSocket;
  readonly received: unknown[] = [];
  private nextRequest = 1;
  private readonly waiters: Array<() => void> = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()));
      this.waiters.splice(0).forEach((wake) => wake());
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /** Opens the socket and waits for the server's handshake, at most `timeoutMs`. */
  static async open(
    port: number,
    pathAndQuery = '/.ws?v=5&ns=demo-hestora',
    timeoutMs = 3000,
  ): Promise<RawDatabaseSocket> {
    const raw = new RawDatabaseSocket(new WebSocket(`ws://127.0.0.1:${port}${pathAndQuery}`));
    await raw.waitFor((message) => (message as { t?: string }).t === 'c', timeoutMs);
    return raw;
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Sends a request and resolves with the `b` of its reply. */
  async request(action: string, body: unknown): Promise<{ s: string; d?: unknown }> {
    const r = this.nextRequest++;
    this.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    const reply = await this.waitFor((message) => (message as { d?: { r?: number } }).d?.r === r);
    return (reply as { d: { b: { s: string; d?: unknown } } }).d.b;
  }

  /** The first message received (or still to come) that passes `test`. */
  async waitFor(test: (message: unknown) => boolean, timeoutMs = 3000): Promise<unknown> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(test);
      if (found !== undefined) {
        return found;
      }
      if (Date.now() > deadline) {
        throw new Error('No matching message from the database');
      }
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, 50);
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}
