import type { Db } from '../db/index.ts';

export async function getSetting<T>(db: Db, key: string): Promise<T | undefined> {
  const row = (await db.one('SELECT value FROM settings WHERE key = ?', key)) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

export async function putSetting(db: Db, key: string, value: unknown): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  );
}

export async function deleteSetting(db: Db, key: string): Promise<void> {
  await db.run('DELETE FROM settings WHERE key = ?', key);
}
