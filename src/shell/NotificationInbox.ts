import { isJsonObject, parseJson, type JsonObject } from '../core/json.ts';
import type { Clock } from '../platform/Clock.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import type { RemoteMessage } from '../platform/PushMessaging.ts';

/** Where the device keeps the pushes it received. */
export const INBOX_KEY = 'notificationInbox';
/** Pushes kept; an older one goes when a newer one comes. */
export const INBOX_SIZE = 100;

export interface InboxEntry {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly bit: string;
  /** When it reached this device, in milliseconds since 1970. */
  readonly receivedAt: number;
  readonly read: boolean;
}

export interface InboxSnapshot {
  /** Newest first. */
  readonly entries: readonly InboxEntry[];
  readonly unread: number;
}

function entryOf(value: JsonObject): InboxEntry | undefined {
  const { id, title, body, bit, receivedAt, read } = value;
  if (
    typeof id !== 'string' ||
    typeof title !== 'string' ||
    typeof body !== 'string' ||
    typeof bit !== 'string' ||
    typeof receivedAt !== 'number' ||
    typeof read !== 'boolean'
  ) {
    return undefined;
  }
  return { id, title, body, bit, receivedAt, read };
}

function snapshotOf(entries: readonly InboxEntry[]): InboxSnapshot {
  return { entries, unread: entries.filter((entry) => !entry.read).length };
}

/**
 * Every push this device received, kept on the device (the newest hundred), newest first, with
 * what has been opened. The stored list is read once at start; what arrives before that read
 * completes is kept as well.
 */
export class NotificationInbox {
  private current: InboxSnapshot = snapshotOf([]);
  private readonly listeners = new Set<() => void>();
  private nextNumber = 1;
  private loaded: Promise<void>;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    this.loaded = this.load();
  }

  /** Resolves once the stored list has been read (or found unreadable). */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** Keeps a received push; one without a data record is nothing to keep. */
  add(message: RemoteMessage, options: { read?: boolean } = {}): InboxEntry | undefined {
    const data = message.data;
    if (data === undefined) return undefined;
    const receivedAt = this.clock.now();
    const entry: InboxEntry = {
      id: `${receivedAt}-${this.nextNumber++}`,
      title: data.title ?? '',
      body: data.body ?? '',
      bit: data.bit ?? '',
      receivedAt,
      read: options.read ?? false,
    };
    this.replace([entry, ...this.current.entries]);
    return entry;
  }

  /** Marks the entry read; gives it, or undefined when there is no such entry. */
  open(id: string): InboxEntry | undefined {
    const entry = this.current.entries.find((candidate) => candidate.id === id);
    if (!entry) return undefined;
    if (!entry.read) {
      this.replace(
        this.current.entries.map((candidate) =>
          candidate === entry ? { ...candidate, read: true } : candidate,
        ),
      );
    }
    return entry;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): InboxSnapshot => this.current;

  private async load(): Promise<void> {
    const text = await this.store.read(INBOX_KEY).catch(() => undefined);
    const stored = text === undefined ? undefined : parseJson(text);
    if (!Array.isArray(stored)) return;
    const entries = stored.flatMap((value) => {
      const entry = isJsonObject(value) ? entryOf(value) : undefined;
      return entry ? [entry] : [];
    });
    const known = new Set(this.current.entries.map((entry) => entry.id));
    // What arrived while the list was being read comes first: it is newer.
    this.replace([...this.current.entries, ...entries.filter((entry) => !known.has(entry.id))]);
  }

  private replace(entries: readonly InboxEntry[]): void {
    this.current = snapshotOf(entries.slice(0, INBOX_SIZE));
    for (const listener of [...this.listeners]) listener();
    const text = JSON.stringify(this.current.entries);
    // Writes go in order, so the last one stored is the last state.
    this.writing = this.writing.then(() =>
      this.store.write(INBOX_KEY, text).catch(() => undefined),
    );
  }
}
