import { adminPut } from './backend-admin';
import { uniqueKey } from './agents';

/** A notice as the server side stores it under `notifications/<uid>/<id>` (stored keys). */
export interface StoredNotice {
  type: string;
  createdAt: number;
  clientId?: string;
  propertyId?: string;
  sellerId?: string;
  isRead?: boolean;
  updatedAt?: number;
}

/** Writes the notices for `agentId` as the server side would, in one write; returns their keys in order. */
export async function seedNotices(agentId: string, notices: StoredNotice[]): Promise<string[]> {
  const ids = notices.map(() => uniqueKey('notice'));
  const node: Record<string, StoredNotice> = {};
  notices.forEach((notice, at) => (node[ids[at]] = notice));
  await adminPut(`notifications/${agentId}`, node);
  return ids;
}

/** Raises the agent's unread-notification count by `step` on the database, as the server side does. */
export async function raiseUnreadCount(agentId: string, step = 1): Promise<void> {
  await adminPut(`users/${agentId}/unreadNotification`, { '.sv': { increment: step } });
}
