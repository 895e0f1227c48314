import type { PathSegments } from './database-path.ts';
import type { QueryFilter } from './query-filter.ts';

/** A server push: `d` puts data at a path, `m` merges children into it, `c` cancels a listen. */
export type PushAction = 'd' | 'm' | 'c';

/** One live listen of one connection: a location, its query and, for a query, the client's tag. */
export interface Listen {
  path: PathSegments;
  filter: QueryFilter;
  tag: number | undefined;
  /** For a query without a limit: the keys of the children it selects now, kept up to date by the engine. */
  view: Set<string> | undefined;
  push(action: PushAction, body: Record<string, unknown>): void;
}
