import type { HostJournalEntry } from '@app/framework/files/stored-content.constants';

const ENTRY_PREFIX = 'halvex-scorm-host:';
const SEQUENCE_PREFIX = 'halvex-scorm-host-seq:';

/**
 * The SCORM host page's journal, in the content origin's `localStorage`: a commit is kept here
 * synchronously, under the launch the app gave, until the app has moved it into its own
 * journal. Entries of a frame that went before they were posted are read by the boot page.
 */
export class HostJournal {
  /** Tests make every write fail, as a full store would. */
  failWrites = false;

  constructor(private readonly storage: Storage) {}

  /** Keeps a commit; undefined when the store refused it. */
  append(launch: string, tracks: HostJournalEntry['tracks']): HostJournalEntry | undefined {
    try {
      if (this.failWrites) {
        throw new DOMException('The journal is full', 'QuotaExceededError');
      }
      const seqKey = SEQUENCE_PREFIX + launch;
      const seq = Number(this.storage.getItem(seqKey) ?? '0') + 1;
      const key = `${ENTRY_PREFIX}${launch}:${String(seq).padStart(10, '0')}`;
      const id = `${launch}-${seq}`;
      this.storage.setItem(key, JSON.stringify({ id, tracks }));
      this.storage.setItem(seqKey, String(seq));
      return { key, launch, seq, id, tracks };
    } catch {
      return undefined;
    }
  }

  /** The entries of these launches, launch by launch in the order given, each in the order written. */
  entries(launches: string[]): HostJournalEntry[] {
    const order = new Map(launches.map((launch, i) => [launch, i]));
    const out: HostJournalEntry[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (!key?.startsWith(ENTRY_PREFIX)) continue;
      const rest = key.slice(ENTRY_PREFIX.length);
      const at = rest.lastIndexOf(':');
      const launch = rest.slice(0, at);
      if (!order.has(launch)) continue;
      try {
        const value = JSON.parse(this.storage.getItem(key) ?? '{}') as { id: string; tracks: HostJournalEntry['tracks'] };
        out.push({ key, launch, seq: Number(rest.slice(at + 1)), id: value.id, tracks: value.tracks ?? [] });
      } catch {
        // an unreadable entry cannot be sent; it stays for a person to look at
      }
    }
    return out.sort((a, b) => order.get(a.launch)! - order.get(b.launch)! || a.seq - b.seq);
  }

  drop(keys: string[]): void {
    for (const key of keys) {
      if (key.startsWith(ENTRY_PREFIX)) this.storage.removeItem(key);
    }
  }
}
