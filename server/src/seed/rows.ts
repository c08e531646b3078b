import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/storage.js';
import { PICTURE_COLUMNS, pictureUrl, pictureValues, type PictureSpec } from '../files/pictures.js';

/**
 * The folder of the demo's data files. tsc does not copy JSON, so code run from dist/ reads them
 * from src/.
 */
export function seedDataDir(): string {
  const beside = fileURLToPath(new URL('./demo-data/', import.meta.url));
  if (existsSync(beside)) return beside;
  return fileURLToPath(new URL('../../src/seed/demo-data/', import.meta.url));
}

/** One data file of the demo, parsed. The caller names its shape. */
export function readSeedData<T>(name: string): T {
  return JSON.parse(readFileSync(join(seedDataDir(), name), 'utf8')) as T;
}

/** Rows per INSERT: one statement per row is slow on PostgreSQL, and both engines cap parameters. */
export const ROWS_PER_INSERT = 200;

/** Inserts the rows with multi-row INSERTs of at most ROWS_PER_INSERT rows each. */
export async function insertRows(db: Db, table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<void> {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const chunk = rows.slice(i, i + ROWS_PER_INSERT);
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`, chunk.flat());
  }
}

/**
 * Rows of one table gathered in memory and written in batches. Ids are handed out by the seed
 * (the next after the highest one there), so that rows can refer to each other before any is
 * written; the sequences are moved past them once seeding is done.
 */
export class SeedTable {
  private readonly rows: unknown[][] = [];
  private next = 1;

  private constructor(
    readonly table: string,
    /** The id column first, then the others. */
    readonly columns: readonly string[],
  ) {}

  static async open(db: Db, table: string, columns: readonly string[]): Promise<SeedTable> {
    const t = new SeedTable(table, columns);
    t.next = ((await db.value<number>(`SELECT MAX(${columns[0]}) FROM ${table}`)) ?? 0) + 1;
    return t;
  }

  /** Adds a row (values for every column but the id) and returns its id. */
  add(values: readonly unknown[]): number {
    if (values.length !== this.columns.length - 1) throw new Error(`${this.table}: ${values.length} values for ${this.columns.length - 1} columns`);
    const id = this.next++;
    this.rows.push([id, ...values]);
    return id;
  }

  async flush(db: Db): Promise<void> {
    await insertRows(db, this.table, this.columns, this.rows);
    this.rows.length = 0;
  }
}

/** Pictures made while seeding, written with the rest. */
export class SeedPictures {
  private constructor(private readonly table: SeedTable) {}

  static async open(db: Db): Promise<SeedPictures> {
    return new SeedPictures(await SeedTable.open(db, 'pictures', ['id', ...PICTURE_COLUMNS]));
  }

  /** The address of a new picture. */
  add(spec: PictureSpec): string {
    return pictureUrl(this.table.add(pictureValues(spec)));
  }

  flush(db: Db): Promise<void> {
    return this.table.flush(db);
  }
}
