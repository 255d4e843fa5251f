import type { Database } from 'better-sqlite3';

/**
 * The `system_config` table: operator switches as JSON values. Modules read
 * them at request time, so a switch flipped in the database applies at once.
 */

export type ConfigValue = string | number | boolean | null | ConfigValue[] | { [k: string]: ConfigValue };

export function getConfig<T extends ConfigValue>(db: Database, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM system_config WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export function getConfigs(db: Database, keys: readonly string[]): Record<string, ConfigValue> {
  const out: Record<string, ConfigValue> = {};
  const stmt = db.prepare('SELECT value FROM system_config WHERE key = ?');
  for (const key of keys) {
    const row = stmt.get(key) as { value: string } | undefined;
    if (row) out[key] = JSON.parse(row.value) as ConfigValue;
  }
  return out;
}

export function setConfig(db: Database, key: string, value: ConfigValue): void {
  db.prepare(
    'INSERT INTO system_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}
