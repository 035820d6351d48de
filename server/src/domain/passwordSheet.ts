// The new passwords of an import, handed over once as a workbook. The server keeps the workbook
// only sealed (AES-256-GCM) under a key that exists nowhere but in the code given to the
// administrator who imported; fetching it deletes it, and it is gone after a while anyway.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import { nowIso, type OrgContext } from '../context.ts';

/** How long the sheet waits to be fetched. */
export const PASSWORD_SHEET_TTL_MS = 15 * 60 * 1000;

export interface IssuedPassword {
  username: string;
  nama_lengkap: string;
  unit_kerja: string;
  password: string;
}

export async function passwordWorkbook(rows: readonly IssuedPassword[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'ABSEN RUVA';
  const sheet = book.addWorksheet('Password', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.addRow(['Username', 'Nama', 'Unit Kerja', 'Password']).font = { bold: true };
  for (const row of rows) sheet.addRow([row.username, row.nama_lengkap, row.unit_kerja, row.password]);
  [18, 28, 22, 16].forEach((width, index) => (sheet.getColumn(index + 1).width = width));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Seals the workbook for `ownerId`; the code returned is the only way to open it. */
export async function keepPasswordSheet(ctx: OrgContext, ownerId: number, workbook: Buffer): Promise<string> {
  const id = randomBytes(16).toString('hex');
  const key = randomBytes(32);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(workbook), cipher.final(), cipher.getAuthTag()]);
  const expires = new Date(ctx.now().getTime() + PASSWORD_SHEET_TTL_MS).toISOString();
  await ctx.db.run('DELETE FROM password_sheets WHERE expires_at < ?', nowIso(ctx));
  await ctx.db.run(
    'INSERT INTO password_sheets (id, owner_id, iv, isi, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    ownerId,
    iv.toString('base64'),
    sealed.toString('base64'),
    nowIso(ctx),
    expires,
  );
  return `${id}.${key.toString('base64url')}`;
}

/** The workbook of `code`, deleted as it is taken; null when gone, expired or not the owner's. */
export async function takePasswordSheet(ctx: OrgContext, ownerId: number, code: string): Promise<Buffer | null> {
  const [id, keyText] = code.split('.');
  await ctx.db.run('DELETE FROM password_sheets WHERE expires_at < ?', nowIso(ctx));
  if (!id || !keyText || !/^[0-9a-f]{32}$/.test(id)) return null;
  const row = await ctx.db.one<{ iv: string; isi: string; expires_at: string }>(
    'DELETE FROM password_sheets WHERE id = ? AND owner_id = ? RETURNING iv, isi, expires_at',
    id,
    ownerId,
  );
  if (!row || row.expires_at < nowIso(ctx)) return null;
  const key = Buffer.from(keyText, 'base64url');
  if (key.length !== 32) return null;
  const sealed = Buffer.from(row.isi, 'base64');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(row.iv, 'base64'));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  } catch {
    return null;
  }
}
