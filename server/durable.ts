// A value tree kept on disk so that a write is durable before it is answered: every change is
// one line appended to a journal and flushed to the disk (fsync); now and then the whole tree is
// written as a snapshot (to a temporary file, flushed, then renamed over the old one) and the
// journal starts again. Each journal line carries a sequence number, so lines already in the
// snapshot are skipped when a kill fell between the rename and the journal's truncation. A kill
// in the middle of an append leaves a torn last line, which is dropped on the next start: its
// write was never answered.
import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { setAt, type Json } from './tree';

/** One change: the value at a path (null removes it). */
export type Change = readonly [path: readonly string[], value: Json];

export interface DurableOptions {
  /** write a snapshot after this many journal lines */
  compactEvery?: number;
  /** or once the journal is this large */
  compactBytes?: number;
}

interface Snapshot {
  seq: number;
  root: Json;
}

function fsyncDir(dir: string): void {
  // some platforms cannot open a folder for flushing; the rename is then as durable as they allow
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    /* not supported here */
  }
}

/** Writes a whole file so that afterwards either the old or the new content is there, never a mix. */
export function writeFileDurably(path: string, text: string, mode = 0o600): void {
  const tmp = path + '.tmp';
  const fd = openSync(tmp, 'w', mode);
  try {
    const bytes = Buffer.from(text, 'utf8');
    for (let off = 0; off < bytes.length; ) off += writeSync(fd, bytes, off);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
  fsyncDir(join(path, '..'));
}

export class DurableTree {
  private root: Json = null;
  private seq = 0;
  private linesSinceSnapshot = 0;
  private journalBytes = 0;
  private fd: number;
  private readonly snapPath: string;
  private readonly journalPath: string;
  private readonly compactEvery: number;
  private readonly compactBytes: number;

  /** Opens (or creates) the tree named `name` in `dir`, reading back everything acknowledged. */
  constructor(dir: string, name: string, opts: DurableOptions = {}) {
    this.snapPath = join(dir, name + '.snapshot.json');
    this.journalPath = join(dir, name + '.journal');
    this.compactEvery = opts.compactEvery ?? 1000;
    this.compactBytes = opts.compactBytes ?? 16 * 1024 * 1024;
    rmSync(this.snapPath + '.tmp', { force: true });
    if (existsSync(this.snapPath)) {
      const s = JSON.parse(readFileSync(this.snapPath, 'utf8')) as Snapshot;
      this.root = s.root ?? null;
      this.seq = s.seq;
    }
    const fresh = !existsSync(this.journalPath);
    const good = fresh ? 0 : this.replay();
    this.fd = openSync(this.journalPath, 'a', 0o600);
    if (fresh) fsyncDir(dir);
    else if (good < this.journalBytes) {
      // drop the torn tail so the next line starts on a line of its own
      ftruncateSync(this.fd, good);
      fsyncSync(this.fd);
      this.journalBytes = good;
    }
  }

  /** Applies the journal's complete lines; yields the length of the part that was read. */
  private replay(): number {
    const buf = readFileSync(this.journalPath);
    this.journalBytes = buf.length;
    let start = 0;
    while (start < buf.length) {
      const nl = buf.indexOf(10, start);
      if (nl < 0) break;
      let line: { s: number; o: [string[], Json][] };
      try {
        line = JSON.parse(buf.subarray(start, nl).toString('utf8'));
      } catch {
        console.warn(`${this.journalPath}: an unreadable line at byte ${start} and what follows it are ignored.`);
        break;
      }
      if (line.s > this.seq) {
        for (const [p, v] of line.o) this.root = setAt(this.root, p, v);
        this.seq = line.s;
      }
      this.linesSinceSnapshot++;
      start = nl + 1;
    }
    return start;
  }

  get value(): Json {
    return this.root;
  }

  /**
   * Makes the changes durable, in one journal line (all or none of them survive a kill), then
   * takes `next` (the root with the changes applied) as the tree. Returns once flushed.
   */
  commit(changes: readonly Change[], next?: Json): void {
    if (!changes.length) return;
    let root = next;
    if (root === undefined) {
      root = this.root;
      for (const [p, v] of changes) root = setAt(root, p, v);
    }
    const line = JSON.stringify({ s: this.seq + 1, o: changes }) + '\n';
    const bytes = Buffer.from(line, 'utf8');
    try {
      for (let off = 0; off < bytes.length; ) off += writeSync(this.fd, bytes, off);
      fsyncSync(this.fd);
    } catch (e) {
      // a full disk may have taken part of the line: cut it off, so later lines stay readable
      try {
        ftruncateSync(this.fd, this.journalBytes);
      } catch {
        /* the next start drops a torn tail anyway */
      }
      throw e;
    }
    this.seq++;
    this.root = root;
    this.journalBytes += bytes.length;
    this.linesSinceSnapshot++;
    if (this.linesSinceSnapshot >= this.compactEvery || this.journalBytes >= this.compactBytes) {
      // the change is durable already; a snapshot that cannot be written leaves the journal whole
      try {
        this.compact();
      } catch (e) {
        console.error(`Vantrel: could not write ${this.snapPath}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** Writes the snapshot, then empties the journal. */
  compact(): void {
    writeFileDurably(this.snapPath, JSON.stringify({ seq: this.seq, root: this.root }));
    ftruncateSync(this.fd, 0);
    fsyncSync(this.fd);
    this.journalBytes = 0;
    this.linesSinceSnapshot = 0;
  }

  close(): void {
    closeSync(this.fd);
  }
}
