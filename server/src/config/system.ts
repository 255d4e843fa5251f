import type { Queries } from '../db/data';

/**
 * The `system_config` table: operator switches as JSON values. Modules read
 * them at request time, so a switch flipped in the database applies at once.
 */

export type ConfigValue = string | number | boolean | null | ConfigValue[] | { [k: string]: ConfigValue };

export async function getConfig<T extends ConfigValue>(db: Queries, key: string, fallback: T): Promise<T> {
  const value = await db.value<string>('SELECT value FROM system_config WHERE key = ?', key);
  return value !== undefined ? (JSON.parse(value) as T) : fallback;
}

export async function getConfigs(db: Queries, keys: readonly string[]): Promise<Record<string, ConfigValue>> {
  const out: Record<string, ConfigValue> = {};
  for (const key of keys) {
    const value = await db.value<string>('SELECT value FROM system_config WHERE key = ?', key);
    if (value !== undefined) out[key] = JSON.parse(value) as ConfigValue;
  }
  return out;
}

export async function setConfig(db: Queries, key: string, value: ConfigValue): Promise<void> {
  await db.run(
    'INSERT INTO system_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  );
}
