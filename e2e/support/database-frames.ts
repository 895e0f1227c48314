import type { Page, WebSocket } from '@playwright/test';

/** The database frames that a page has sent and received, as text, in order. */
export interface DatabaseFrames {
  sent: string[];
  received: string[];
}

/** Every database frame the page sends and receives from now on (call before the page loads). */
export function recordDatabaseFrames(page: Page): DatabaseFrames {
  const frames: DatabaseFrames = { sent: [], received: [] };
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', (frame) => frames.sent.push(String(frame.payload)));
    socket.on('framereceived', (frame) => frames.received.push(String(frame.payload)));
  });
  return frames;
}

/**
 * Whether the backend has answered every request that the page sent from its
 * `since`-th frame on (every one holding `text`, when given). A request frame
 * carries a number `r` that its answer repeats.
 */
export function answered(frames: DatabaseFrames, since = 0, text?: string): boolean {
  const asked = frames.sent
    .slice(since)
    .filter((frame) => text === undefined || frame.includes(text))
    .map((frame) => requestNumber(parsed(frame)?.d));
  const replied = new Set(frames.received.map((frame) => requestNumber(parsed(frame)?.d)));
  return asked.every((request) => request === undefined || replied.has(request));
}

function parsed(frame: string): { d?: unknown } | undefined {
  try {
    return JSON.parse(frame) as { d?: unknown };
  } catch {
    return undefined;
  }
}

function requestNumber(data: unknown): number | undefined {
  const request = (data as { r?: unknown } | undefined)?.r;
  return typeof request === 'number' ? request : undefined;
}
