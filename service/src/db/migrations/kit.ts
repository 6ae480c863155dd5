import type { Dialect } from '../database.ts';

/**
 * The words a migration's statements differ in between the dialects, chosen once per dialect: whole numbers
 * (ids, cents, milliseconds) are BIGINT on PostgreSQL, fractions DOUBLE PRECISION, an id that numbers itself
 * a BIGSERIAL key, and a JSON text is checked by a cast to json where SQLite asks json_valid().
 */
export interface Kit {
  dialect: Dialect;
  /** The key column of a table whose rows are numbered by the database. */
  id: string;
  int: string;
  real: string;
  /** A condition that holds when the column holds JSON text. */
  json(column: string): string;
}

/**
 * One migration: its statements, in order, for the dialect it is run on; `dialects` names the only dialects
 * it belongs to, where its point is a feature of one (FTS5 against pg_trgm, triggers against functions).
 */
export interface Migration {
  dialects?: Dialect[];
  statements(k: Kit): string[];
}

const KITS: Record<Dialect, Kit> = {
  sqlite: {
    dialect: 'sqlite',
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    int: 'INTEGER',
    real: 'REAL',
    json: (column) => `json_valid(${column})`,
  },
  postgres: {
    dialect: 'postgres',
    id: 'BIGSERIAL PRIMARY KEY',
    int: 'BIGINT',
    real: 'DOUBLE PRECISION',
    json: (column) => `(${column}::json IS NOT NULL)`,
  },
};

export function kitOf(dialect: Dialect): Kit {
  return KITS[dialect];
}
