import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import type { SqliteStore } from '../store/sqlite-store.ts';
import { isValidKey, type PathSegments } from './database-path.ts';
import {
  isMap,
  parseStoredJson,
  toStoredValue,
  type DatabaseMap,
  type DatabaseValue,
} from './database-value.ts';
import { JsonTree } from './json-tree.ts';
import type { TreeWrite } from './tree-write.ts';

/** Records (`properties/<id>`) are the rows of the snapshot; nodes above them are split. */
const ROW_DEPTH = 2;
/** A record larger than this is split into one row per child, so no row grows without bound and each is written in a few milliseconds. */
const MAX_ROW_CHARS = 1024 * 1024;
/**
 * A record changed below at no more than this many children, stored as one row of at most
 * `SMALL_ROW_CHARS` (or not yet stored), is written again as a whole; any other record
 * changed below has only its changed children written, one at a time.
 */
const FEW_CHILDREN = 100;
const SMALL_ROW_CHARS = 64 * 1024;
/** Rows removed per statement when a record's rows are cleared (a millisecond or two). */
const ROW_DELETE_BATCH = 1_000;
/** One step of a compaction holds the server at most this long, then leaves it to requests for a while: a compaction takes at most a fifth of the server's time. */
const STEP_MS = 4;
const PAUSE_BETWEEN_STEPS_MS = 16;
/** A step that failed (a full disk) is tried again after this long; the log keeps every write meanwhile. */
const RETRY_FAILED_STEP_MS = 30_000;
/** Rows read per statement at start-up. */
const PAGE_ROWS = 2_000;
/**
 * Log entries removed per statement once a compaction is complete. Most entries are small,
 * but one may hold a 16 MB write, whose removal alone takes ten milliseconds or more: one
 * at a time, the step's budget is looked at after each.
 */
const LOG_DELETE_BATCH = 1;

/**
 * What writes changed at a row location (keys joined by `/`) since the last compaction
 * began: the whole location (null), or, for a record changed only below, the keys of its
 * changed children.
 */
type Dirty = Set<string> | null;

/**
 * A piece of a compaction's rewrite, each done in a short while so that a large record is
 * written over many steps:
 * - `dirty`: a location that writes changed, as marked;
 * - `clear`: the rows below record `record` still to remove, a batch at a time;
 * - `whole`: record `record` written from the tree, one row or, when large, child by child;
 * - `children`: these children of record `record` written from the tree, one at a time;
 *   where the record also has a row of its own (`overRow`), a child gone is written as a
 *   `null` row, so that it is removed again over that row at start-up.
 */
type RewriteJob =
  | { kind: 'dirty'; location: string; dirty: Dirty }
  | { kind: 'clear'; record: string }
  | { kind: 'whole'; record: PathSegments }
  | { kind: 'children'; record: PathSegments; children: Iterator<string>; overRow: boolean };

/** A compaction under way: the rewrite still to do, then the log up to `lastWrite` to drop. */
interface Compaction {
  tree: JsonTree;
  lastWrite: number;
  /** Done from the last one back; a job with more to do stays at the end. */
  jobs: RewriteJob[];
  markMoved: boolean;
  /** The log is dropped up to here so far. */
  droppedUpTo: number;
}

/**
 * Keeps the tree on disk as a snapshot of rows (one per record) plus the log of writes
 * made since the snapshot's mark. A write is in the log (committed, WAL) before it is
 * applied and acknowledged.
 *
 * Compaction rewrites only the rows that logged writes touched, in short steps between
 * requests; then it moves the mark and drops the log up to it. Rows written during a
 * compaction may already hold later writes: replaying the log from the mark over them
 * still ends in the same tree, because every logged change sets a whole location. So a
 * record written whole may have its rows cleared in one step and written in later ones
 * (its write is in the log until the mark moves), while a record changed below keeps its
 * rows and has each changed child's rows replaced in one step.
 */
export class TreePersistence {
  private readonly db: DatabaseSync;
  private readonly insertWrite: StatementSync;
  private readonly insertRow: StatementSync;
  private readonly deleteRow: StatementSync;
  private readonly deleteRowsBetween: StatementSync;
  private readonly deleteSomeRowsBetween: StatementSync;
  private readonly rowLength: StatementSync;
  private readonly anyRowBetween: StatementSync;
  private readonly dropLogUpTo: StatementSync;
  private writesSinceSnapshot = 0;
  /** Row locations (keys joined by `/`) that writes changed since the last compaction began. */
  private dirty = new Map<string, Dirty>();
  private compaction: Compaction | null = null;

  constructor(store: SqliteStore) {
    this.db = store.db;
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS rtdb_rows (
        path TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS rtdb_mark (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        last_write INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS rtdb_writes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        path TEXT NOT NULL,
        changes TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS rtdb_set_aside (
        source TEXT NOT NULL,
        entry TEXT NOT NULL,
        problem TEXT NOT NULL,
        content TEXT NOT NULL
      );
    `);
    this.insertWrite = this.db.prepare('INSERT INTO rtdb_writes (path, changes) VALUES (?, ?)');
    this.insertRow = this.db.prepare(
      'INSERT OR REPLACE INTO rtdb_rows (path, value) VALUES (?, ?)',
    );
    this.deleteRow = this.db.prepare('DELETE FROM rtdb_rows WHERE path = ?');
    this.deleteRowsBetween = this.db.prepare('DELETE FROM rtdb_rows WHERE path >= ? AND path < ?');
    this.deleteSomeRowsBetween = this.db.prepare(
      'DELETE FROM rtdb_rows WHERE path IN (SELECT path FROM rtdb_rows WHERE path >= ? AND path < ? LIMIT ?)',
    );
    this.rowLength = this.db.prepare('SELECT LENGTH(value) AS chars FROM rtdb_rows WHERE path = ?');
    this.anyRowBetween = this.db.prepare(
      'SELECT 1 AS found FROM rtdb_rows WHERE path >= ? AND path < ? LIMIT 1',
    );
    this.dropLogUpTo = this.db.prepare('DELETE FROM rtdb_writes WHERE id <= ?');
  }

  /**
   * The tree as last written: the rows with the logged writes replayed in order. A row or
   * a log entry that cannot be read is set aside (table `rtdb_set_aside`) with a message
   * naming it, and the start goes on without it.
   */
  load(): JsonTree {
    this.migrateWholeTreeSnapshot();
    const tree = new JsonTree();
    this.loadRows(tree);
    this.replayLog(tree);
    return tree;
  }

  private loadRows(tree: JsonTree): void {
    const unreadableRows: Array<{ path: string; value: string; problem: string }> = [];
    const pages = this.pages(
      'SELECT path, value FROM rtdb_rows ORDER BY path LIMIT ?',
      'SELECT path, value FROM rtdb_rows WHERE path > ? ORDER BY path LIMIT ?',
    );
    for (const page of pages) {
      for (const [path, value] of page as Array<[string, string]>) {
        try {
          tree.set(rowSegments(path), readRowValue(value));
        } catch (error) {
          unreadableRows.push({ path, value, problem: (error as Error).message });
        }
      }
    }
    for (const row of unreadableRows) {
      this.setAside('snapshot row', row.path, row.problem, row.value);
      this.deleteRow.run(row.path);
    }
  }

  private replayLog(tree: JsonTree): void {
    const after = 'SELECT id, path, changes FROM rtdb_writes WHERE id > ? ORDER BY id LIMIT ?';
    const pages = this.pages(after, after, this.mark());
    this.writesSinceSnapshot = 0;
    const unreadableWrites: Array<{ id: number; content: string; problem: string }> = [];
    for (const page of pages) {
      for (const [id, path, changes] of page as Array<[number, string, string]>) {
        let write: TreeWrite;
        try {
          write = readLoggedWrite(path, changes);
        } catch (error) {
          const content = JSON.stringify({ path, changes });
          unreadableWrites.push({ id, content, problem: (error as Error).message });
          continue;
        }
        tree.apply(write);
        this.markDirty(write);
      }
    }
    for (const entry of unreadableWrites) {
      this.setAside('write log', String(entry.id), entry.problem, entry.content);
      this.db.prepare('DELETE FROM rtdb_writes WHERE id = ?').run(entry.id);
    }
  }

  /**
   * The rows of a query in pages of `PAGE_ROWS`, each row a list of column values: a page
   * read at once costs far less than a row at a time. Both statements end in `LIMIT ?`;
   * `nextSql` takes the first column of the last row read, after which the page starts.
   */
  private *pages(
    firstSql: string,
    nextSql: string,
    ...firstParams: SQLInputValue[]
  ): Generator<unknown[][]> {
    const [first, next] = [this.db.prepare(firstSql), this.db.prepare(nextSql)];
    first.setReturnArrays(true);
    next.setReturnArrays(true);
    let page = first.all(...firstParams, PAGE_ROWS) as unknown[] as unknown[][];
    while (page.length > 0) {
      yield page;
      const lastKey = page[page.length - 1][0] as SQLInputValue;
      page =
        page.length < PAGE_ROWS ? [] : (next.all(lastKey, PAGE_ROWS) as unknown[] as unknown[][]);
    }
  }

  record(write: TreeWrite): void {
    // The changes' list as JSON, from the texts of those made before (a large update's leaves).
    const texts = write.changes.map(
      ({ path, value, logText }) => logText ?? JSON.stringify({ path, value }),
    );
    this.insertWrite.run(JSON.stringify(write.path), `[${texts.join(',')}]`);
    this.markDirty(write);
  }

  get pendingWrites(): number {
    return this.writesSinceSnapshot;
  }

  /**
   * Folds the log into the rows in steps of a few milliseconds, with the requests
   * served between them. With `now` (at shutdown), a compaction under way or a new one
   * finishes before it returns.
   */
  compact(tree: JsonTree, now = false): void {
    if (!this.compaction) {
      const latest = this.db
        .prepare('SELECT COALESCE(MAX(id), 0) AS id FROM rtdb_writes')
        .get() as { id: number };
      this.compaction = {
        tree,
        lastWrite: latest.id,
        jobs: [...this.dirty].map(([location, dirty]) => ({ kind: 'dirty', location, dirty })),
        markMoved: false,
        droppedUpTo: this.mark(),
      };
      this.dirty = new Map();
      this.writesSinceSnapshot = 0;
      if (!now) {
        this.scheduleStep();
      }
    }
    try {
      while (now && this.compaction) {
        this.step(Infinity);
      }
    } catch (error) {
      console.error(
        `The write log could not be folded into the snapshot (${messageOf(error)}); it is kept, and replayed at the next start.`,
      );
    }
  }

  private scheduleStep(pauseMs = PAUSE_BETWEEN_STEPS_MS): void {
    const timer = setTimeout(() => {
      if (!this.compaction) {
        return;
      }
      try {
        this.step(STEP_MS);
      } catch (error) {
        console.error(
          `A compaction step failed (${messageOf(error)}); it is tried again in ${RETRY_FAILED_STEP_MS / 1000} s.`,
        );
        this.scheduleStep(RETRY_FAILED_STEP_MS);
        return;
      }
      this.scheduleStep();
    }, pauseMs);
    timer.unref();
  }

  /** One step: rows rewritten for up to `budgetMs`, then the mark moved, then the log dropped in batches. */
  private step(budgetMs: number): void {
    const compaction = this.compaction!;
    const { jobs } = compaction;
    if (jobs.length > 0) {
      const stepEnds = performance.now() + budgetMs;
      const redo: RewriteJob[] = [];
      try {
        this.inTransaction(() => {
          while (jobs.length > 0 && performance.now() < stepEnds) {
            redo.push(this.doJob(jobs, compaction.tree));
          }
        });
      } catch (error) {
        // Rolled back: what this step did is still to do.
        jobs.push(...redo.reverse());
        throw error;
      }
    } else if (!compaction.markMoved) {
      this.db
        .prepare('INSERT OR REPLACE INTO rtdb_mark (id, last_write) VALUES (1, ?)')
        .run(compaction.lastWrite);
      compaction.markMoved = true;
    } else {
      const stepEnds = performance.now() + budgetMs;
      this.inTransaction(() => {
        while (compaction.droppedUpTo < compaction.lastWrite && performance.now() < stepEnds) {
          compaction.droppedUpTo = Math.min(
            compaction.lastWrite,
            compaction.droppedUpTo + LOG_DELETE_BATCH,
          );
          this.dropLogUpTo.run(compaction.droppedUpTo);
        }
      });
      if (compaction.droppedUpTo >= compaction.lastWrite) {
        this.compaction = null;
      }
    }
  }

  /**
   * Does one piece of the last job of `jobs`, leaving the job there while it has more to do
   * and adding the jobs it leads to; answers a job that would do that piece again.
   */
  private doJob(jobs: RewriteJob[], tree: JsonTree): RewriteJob {
    const job = jobs[jobs.length - 1];
    switch (job.kind) {
      case 'dirty':
        jobs.pop();
        this.planRewrite(jobs, rowSegments(job.location), job.dirty, tree);
        return job;
      case 'clear':
        if (this.clearSomeRowsBelow(job.record) < ROW_DELETE_BATCH) {
          jobs.pop();
        }
        return job;
      case 'whole':
        jobs.pop();
        this.writeRecord(jobs, job.record, tree);
        return job;
      case 'children': {
        const next = job.children.next();
        if (next.done) {
          jobs.pop();
          return { ...job, children: [].values() };
        }
        this.writeChild(job.record, next.value, job.overRow, tree);
        return { ...job, children: [next.value].values() };
      }
    }
  }

  /** The jobs that rewrite the rows of a location that writes changed. */
  private planRewrite(jobs: RewriteJob[], path: PathSegments, dirty: Dirty, tree: JsonTree): void {
    this.deleteRowsAbove(path);
    if (path.length < ROW_DEPTH) {
      // Above the records, written whole: each record below is a job of its own.
      const key = rowKey(path);
      if (path.length === 0) {
        this.db.exec('DELETE FROM rtdb_rows');
      } else {
        this.deleteRow.run(key);
        this.deleteRowsBetween.run(`${key}/`, `${key}0`);
      }
      const value = tree.get(path);
      for (const child of isMap(value) ? Object.keys(value) : []) {
        jobs.push({ kind: 'whole', record: [...path, child] });
      }
      return;
    }
    const key = rowKey(path);
    const rowChars = (this.rowLength.get(key) as { chars: number } | undefined)?.chars;
    if (dirty === null || this.isSmallRecord(key, rowChars, dirty.size)) {
      this.deleteRow.run(key);
      jobs.push({ kind: 'whole', record: path });
      // A small record has no rows below it to clear.
      if (dirty === null) {
        jobs.push({ kind: 'clear', record: key });
      }
      return;
    }
    jobs.push({
      kind: 'children',
      record: path,
      children: dirty.values(),
      overRow: rowChars !== undefined,
    });
  }

  /** True when a record changed at `changedChildren` children is cheaply written whole. */
  private isSmallRecord(
    key: string,
    rowChars: number | undefined,
    changedChildren: number,
  ): boolean {
    return (
      changedChildren <= FEW_CHILDREN &&
      (rowChars ?? 0) <= SMALL_ROW_CHARS &&
      this.anyRowBetween.get(`${key}/`, `${key}0`) === undefined
    );
  }

  /** Removes up to a batch of the rows below a record; answers how many it removed. */
  private clearSomeRowsBelow(key: string): number {
    return Number(this.deleteSomeRowsBetween.run(`${key}/`, `${key}0`, ROW_DELETE_BATCH).changes);
  }

  /** Writes a record whose rows were cleared: as one row, or, when large, as a job over its children. */
  private writeRecord(jobs: RewriteJob[], path: PathSegments, tree: JsonTree): void {
    const value = tree.get(path);
    if (value === null) {
      return;
    }
    if (!isMap(value) || sizeAtMost(value, MAX_ROW_CHARS)) {
      this.insertRow.run(rowKey(path), JSON.stringify(value));
      return;
    }
    jobs.push({
      kind: 'children',
      record: path,
      children: Object.keys(value).values(),
      overRow: false,
    });
  }

  /** Replaces the rows of one child of a record with the tree's value there. */
  private writeChild(record: PathSegments, child: string, overRow: boolean, tree: JsonTree): void {
    const path = [...record, child];
    const key = rowKey(path);
    this.deleteRow.run(key);
    this.deleteRowsBetween.run(`${key}/`, `${key}0`);
    const value = tree.get(path);
    if (value === null && overRow) {
      this.insertRow.run(key, 'null');
    }
    for (const [rowPath, text] of rowsOf(path, value)) {
      this.insertRow.run(rowPath, text);
    }
  }

  /** Removes the rows of the locations above `path`: none should be there, but one would hide it. */
  private deleteRowsAbove(path: PathSegments): void {
    for (let depth = 0; depth < path.length; depth++) {
      this.deleteRow.run(rowKey(path.slice(0, depth)));
    }
  }

  /**
   * Marks what the write changed: for a write at or above a record, the locations of its
   * changes down to the record; below a record, the record's children it reached.
   */
  private markDirty(write: TreeWrite): void {
    const { path } = write;
    if (path.length > ROW_DEPTH) {
      this.markChild(rowKey(path.slice(0, ROW_DEPTH)), path[ROW_DEPTH]);
    } else {
      for (const change of write.changes) {
        const depth = path.length + change.path.length;
        const key = rowKeyBelow(path, change.path);
        if (depth <= ROW_DEPTH) {
          this.dirty.set(key, null);
        } else {
          this.markChild(key, change.path[ROW_DEPTH - path.length]);
        }
      }
    }
    this.writesSinceSnapshot++;
  }

  private markChild(record: string, child: string): void {
    const children = this.dirty.get(record);
    if (children === undefined) {
      this.dirty.set(record, new Set([child]));
    } else {
      children?.add(child);
    }
  }

  private mark(): number {
    const row = this.db.prepare('SELECT last_write FROM rtdb_mark WHERE id = 1').get() as
      { last_write: number } | undefined;
    return row?.last_write ?? 0;
  }

  private setAside(source: string, entry: string, problem: string, content: string): void {
    console.error(
      `Database start-up: ${source} entry ${entry} cannot be read (${problem}); it was set aside in table rtdb_set_aside and the start goes on without it.`,
    );
    this.db
      .prepare('INSERT INTO rtdb_set_aside (source, entry, problem, content) VALUES (?, ?, ?, ?)')
      .run(source, entry, problem, content);
  }

  /** Data dirs from before the snapshot was kept by rows hold it as one text. */
  private migrateWholeTreeSnapshot(): void {
    const table = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'rtdb_snapshot'")
      .get();
    if (!table) {
      return;
    }
    const snapshot = this.db
      .prepare('SELECT last_write, tree FROM rtdb_snapshot WHERE id = 1')
      .get() as { last_write: number; tree: string } | undefined;
    const tree = new JsonTree(snapshot ? readRowValue(snapshot.tree) : null);
    this.inTransaction(() => {
      for (const [key, text] of rowsOf([], tree.get([]))) {
        this.insertRow.run(key, text);
      }
      this.db
        .prepare('INSERT OR REPLACE INTO rtdb_mark (id, last_write) VALUES (1, ?)')
        .run(snapshot?.last_write ?? 0);
      this.db.exec('DROP TABLE rtdb_snapshot');
    });
  }

  private inTransaction(work: () => void): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      // SQLite has already rolled back after some failures (a full disk); then there is nothing to undo.
      if (this.db.isTransaction) {
        this.db.exec('ROLLBACK');
      }
      throw error;
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function rowKey(path: PathSegments): string {
  return path.join('/');
}

/** The row location of a change at `changePath` below `path` (a location above the rows), built key by key: an update may make many thousands. */
function rowKeyBelow(path: PathSegments, changePath: PathSegments): string {
  let key = rowKey(path);
  for (let i = 0; i < changePath.length && path.length + i < ROW_DEPTH; i++) {
    key = key === '' ? changePath[i] : `${key}/${changePath[i]}`;
  }
  return key;
}

function rowSegments(key: string): PathSegments {
  return key === '' ? [] : key.split('/');
}

/** The rows of `value` at `path`: one per record, split further where a record is very large. */
function rowsOf(path: PathSegments, value: DatabaseValue): Array<[string, string]> {
  const rows: Array<[string, string]> = [];
  const visit = (at: PathSegments, node: DatabaseValue) => {
    if (node === null) {
      return;
    }
    if (!isMap(node) || (at.length >= ROW_DEPTH && sizeAtMost(node, MAX_ROW_CHARS))) {
      rows.push([rowKey(at), JSON.stringify(node)]);
      return;
    }
    for (const key of Object.keys(node)) {
      visit([...at, key], node[key]);
    }
  };
  visit(path, value);
  return rows;
}

/** True when the value's JSON text stays within `limit` characters, found without building it. */
function sizeAtMost(value: DatabaseValue, limit: number): boolean {
  let size = 0;
  const visit = (node: DatabaseValue): boolean => {
    if (!isMap(node)) {
      size += typeof node === 'string' ? node.length + 2 : 8;
      return size <= limit;
    }
    for (const key of Object.keys(node)) {
      size += key.length + 4;
      if (!visit(node[key])) {
        return false;
      }
    }
    return size <= limit;
  };
  return visit(value);
}

function readRowValue(text: string): DatabaseValue {
  try {
    return parseStoredJson(text);
  } catch {
    throw new Error('not a stored value in JSON');
  }
}

/** A logged write, checked for the shape `record` gives it. */
function readLoggedWrite(pathText: string, changesText: string): TreeWrite {
  let path: unknown;
  let changes: unknown;
  try {
    path = JSON.parse(pathText);
    changes = JSON.parse(changesText);
  } catch {
    throw new Error('not JSON');
  }
  if (!isKeyList(path)) {
    throw new Error('its path is not a list of keys');
  }
  if (
    !Array.isArray(changes) ||
    !changes.every((change) => isMap(change) && isKeyList(change['path']))
  ) {
    throw new Error('its changes are not a list of values at paths');
  }
  try {
    return {
      path,
      changes: changes.map((change: DatabaseMap) => ({
        path: change['path'] as unknown as PathSegments,
        value: toStoredValue(change['value'] ?? null),
      })),
    };
  } catch {
    throw new Error('its changes hold something other than stored values');
  }
}

function isKeyList(value: unknown): value is PathSegments {
  return Array.isArray(value) && value.every((key) => typeof key === 'string' && isValidKey(key));
}
