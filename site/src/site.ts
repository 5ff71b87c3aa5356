import { Tokens } from './auth';
import { type Db, openDb, wipe } from './db';
import { FileStore } from './file-store';
import { PictureStore } from './files';
import { seed } from './seed';
import { Settings } from './settings';
import { Users } from './users';

// Everything one running site holds: the database, the services over it,
// and the knobs tests turn through the control endpoint.

export interface RecordedCall {
  function: string;
  params: unknown;
  userId: number | null;
  time: number;
}

export interface InjectedFailure {
  errorcode: string;
  message: string;
  exception: string;
  /** calls left to fail; null: until cleared */
  remaining: number | null;
}

export interface ScriptedAnswer {
  answer: unknown;
  /** The HTTP status the answer goes with (a failing server's 500 with a body); 200 when unset. */
  status?: number;
  remaining: number | null;
}

const MAX_RECORDED_CALLS = 5000;

export class SiteState {
  readonly settings: Settings;
  readonly users: Users;
  readonly tokens: Tokens;
  readonly files: FileStore;
  readonly pictures = new PictureStore();

  /** The address the site was started on; unset while it listens on every interface. */
  listenUrl: string | undefined;

  // test knobs (memory only; a reset clears them)
  clockOffsetMs = 0;
  unreachable = false;
  readonly failures = new Map<string, InjectedFailure>();
  readonly answers = new Map<string, ScriptedAnswer>();
  readonly delays = new Map<string, number>();
  /** Functions whose answer is lost: the call completes, then the connection closes. */
  readonly drops = new Map<string, { remaining: number | null }>();
  calls: RecordedCall[] = [];

  constructor(
    readonly db: Db,
    readonly testMode: boolean,
  ) {
    this.settings = new Settings(db);
    this.users = new Users(db);
    this.tokens = new Tokens(
      db,
      () => this.now(),
      () => this.settings.get('tokenduration'),
      () => this.settings.get('forcedout_token_grace'),
    );
    this.files = new FileStore(db, () => this.now());
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    if (n === 0) seed(db, undefined, this.now());
  }

  static open(dbPath: string, testMode: boolean): SiteState {
    return new SiteState(openDb(dbPath), testMode);
  }

  /** Milliseconds; tests move it forward to expire codes. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  reset(): void {
    wipe(this.db);
    this.clockOffsetMs = 0;
    seed(this.db, undefined, this.now());
    this.unreachable = false;
    this.failures.clear();
    this.answers.clear();
    this.delays.clear();
    this.drops.clear();
    this.calls = [];
  }

  record(call: RecordedCall): void {
    this.calls.push(call);
    if (this.calls.length > MAX_RECORDED_CALLS) this.calls.splice(0, this.calls.length - MAX_RECORDED_CALLS);
  }

  /** The injected failure for this call, counting it down; undefined when none. */
  takeFailure(fn: string): InjectedFailure | undefined {
    return take(this.failures, fn);
  }

  takeAnswer(fn: string): ScriptedAnswer | undefined {
    return take(this.answers, fn);
  }

  /** Whether this completed call loses its answer, counting it down. */
  takeDrop(fn: string): boolean {
    return take(this.drops, fn) !== undefined;
  }

  close(): void {
    this.db.close();
  }
}

function take<T extends { remaining: number | null }>(map: Map<string, T>, key: string): T | undefined {
  const item = map.get(key);
  if (!item) return undefined;
  if (item.remaining !== null) {
    item.remaining -= 1;
    if (item.remaining <= 0) map.delete(key);
  }
  return item;
}
