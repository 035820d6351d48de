import { memoryStore } from '../../test/memoryBackend';
import { useScriptedServer } from '../../test/scriptedServer';
import { ENDPOINTS } from '@/services/endpoints';
import { consentNeed } from './consent';

const server = useScriptedServer();

const TEXT = { versi: 'v2', judul: 'Persetujuan Pemrosesan Data Pribadi', isi: ['Foto, posisi dan waktu.'], kontak: 'Hubungi admin.' };
const stored = () => JSON.parse(memoryStore.get('consent') ?? '{}');

beforeEach(() => {
  memoryStore.set('token', 'token-budi');
  memoryStore.delete('consent');
});

describe('whether to ask before a check-in', () => {
  test.each([
    ['the server has the agreement, none here (a new browser)', true, null, 'agreed'],
    ['the server has the agreement, an older version here', true, 'v1', 'agreed'],
    ['the server has none, none here', false, null, 'ask'],
    ['the server has none, though this device agreed (its record was lost)', false, 'v2', 'ask'],
    ['the server does not say, this version agreed here', undefined, 'v2', 'agreed'],
    ['the server does not say, an older version agreed here', undefined, 'v1', 'ask'],
    ['the server does not say, none here', undefined, null, 'ask'],
    ["the server's word is no flag, this version agreed here", 'true', 'v2', 'agreed'],
    ["the server's word is no flag, none here", 'true', null, 'ask'],
  ])('%s', async (_name, disetujui, here, kind) => {
    if (here !== null) memoryStore.set('consent', JSON.stringify({ budi: here, sari: 'v2' }));
    server.on(`GET ${ENDPOINTS.consent}`, { body: { ...TEXT, disetujui } });
    const need = await consentNeed('budi');
    expect(need.kind).toBe(kind);
    if (need.kind === 'ask') expect(need.text).toEqual(TEXT);
  });

  test('an agreement the server has is remembered here, for a check-in without its text', async () => {
    memoryStore.set('consent', JSON.stringify({ sari: 'v1' }));
    server.on(`GET ${ENDPOINTS.consent}`, { body: { ...TEXT, disetujui: true } });
    expect((await consentNeed('budi')).kind).toBe('agreed');
    expect(stored()).toEqual({ sari: 'v1', budi: 'v2' });

    server.on(`GET ${ENDPOINTS.consent}`, { status: 502, body: '<html>Bad gateway</html>' });
    expect((await consentNeed('budi')).kind).toBe('agreed');
  });
});
