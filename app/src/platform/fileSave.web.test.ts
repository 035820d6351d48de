import { saveFile } from './fileSave.web';

describe('saving a file in the browser', () => {
  test('downloads the bytes under their name through a short-lived object address', async () => {
    jest.useFakeTimers();
    const link = { href: '', download: '', rel: '', click: jest.fn(), remove: jest.fn() };
    const blobs: Blob[] = [];
    Object.assign(globalThis, {
      document: { createElement: jest.fn(() => link), body: { appendChild: jest.fn() } },
    });
    const createObjectURL = jest.fn((blob: Blob) => (blobs.push(blob), 'blob:rekap'));
    const revokeObjectURL = jest.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });

    const bytes = new TextEncoder().encode('No,Nama').buffer as ArrayBuffer;
    await saveFile({ name: 'rekap-absensi-2025-03.csv', mimeType: 'text/csv', bytes });

    expect(link.click).toHaveBeenCalledTimes(1);
    expect([link.href, link.download]).toEqual(['blob:rekap', 'rekap-absensi-2025-03.csv']);
    expect(blobs[0]!.type).toBe('text/csv');
    expect(blobs[0]!.size).toBe(7);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:rekap');
    jest.useRealTimers();
  });
});
