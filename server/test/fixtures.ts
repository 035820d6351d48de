import type { OrgContext } from '../src/context.ts';
import { addLocation, addUser } from '../src/admin/commands.ts';

export const PASSWORD = 'rahasia-123';

/** The smallest byte runs that pass as pictures by their signatures. */
export const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 3)]);

export const OFFICE = { name: 'Kantor Uji', lat: -6.2, lng: 106.8166, radius: 100 };
export const BRANCH = { name: 'Cabang Bogor', lat: -6.595, lng: 106.8166, radius: 50 };
export const HALL = { name: 'Aula Event', lat: -6.3, lng: 106.9, radius: 200 };

/** One thousandth of a degree of latitude, about 111.2 m. */
export const MILLI_DEGREE_M = 111.2;

/** A small organisation: a common office and two employees. */
export async function smallOrg(ctx: OrgContext) {
  const office = await addLocation(ctx, { name: OFFICE.name, lat: OFFICE.lat, lng: OFFICE.lng, radius: OFFICE.radius, type: 'global' });
  const budi = await addUser(ctx, { username: 'budi', name: 'Budi Santoso', unit: 'Bagian Umum', password: PASSWORD });
  const sari = await addUser(ctx, { username: 'sari', name: 'Sari Wulandari', unit: 'Bagian Keuangan', password: PASSWORD });
  return { office, budi: budi.user, sari: sari.user };
}

export function checkInForm(fields: { kind?: string; lat?: string; lng?: string }, photo?: { bytes: Buffer; name?: string }): FormData {
  const form = new FormData();
  if (fields.kind !== undefined) form.append('jenis_absen', fields.kind);
  if (fields.lat !== undefined) form.append('latitude_absen', fields.lat);
  if (fields.lng !== undefined) form.append('longitude_absen', fields.lng);
  if (photo) {
    form.append('photo', new Blob([photo.bytes], { type: 'application/octet-stream' }), photo.name ?? 'selfie.jpg');
  }
  return form;
}

export const PDF_BYTES = Buffer.concat([Buffer.from('%PDF-1.4\n', 'latin1'), Buffer.alloc(60, 0x20)]);

/** Bytes of a given kind padded to an exact size, for the upload limits. */
export function sized(head: Buffer, size: number): Buffer {
  return Buffer.concat([head, Buffer.alloc(size - head.length)]);
}

export interface LeaveFields {
  tipe?: string;
  alasan?: string;
  tanggal_mulai?: string;
  tanggal_selesai?: string;
  latitude_request?: string;
  longitude_request?: string;
}

export const LEAVE: Required<Pick<LeaveFields, 'tipe' | 'alasan' | 'tanggal_mulai' | 'tanggal_selesai'>> = {
  tipe: 'sakit',
  alasan: 'Demam tinggi',
  tanggal_mulai: '2025-03-12',
  tanggal_selesai: '2025-03-14',
};

/** A leave request form with the fields in the order the app sends them. */
export function leaveForm(fields: LeaveFields, attachment?: { bytes: Buffer; name?: string }): FormData {
  const form = new FormData();
  for (const key of ['tipe', 'alasan', 'tanggal_mulai', 'tanggal_selesai', 'latitude_request', 'longitude_request'] as const) {
    const value = fields[key];
    if (value !== undefined) form.append(key, value);
  }
  if (attachment) {
    form.append('lampiran', new Blob([attachment.bytes], { type: 'application/octet-stream' }), attachment.name ?? 'surat.pdf');
  }
  return form;
}
