import { fileNameOf } from './filePart';

test.each([
  ['file:///data/user/0/cache/DocumentPicker/surat.pdf', 'surat.pdf'],
  ['file:///cache/surat%20izin%20(1).pdf', 'surat izin (1).pdf'],
  ['file:///cache/100%.jpg', '100%.jpg'],
  ['file:///cache/a%2Fb.jpg', 'a_b.jpg'],
  ['content://media/external/images/7?size=2#x', '7'],
  ['/tmp/foto.jpg', 'foto.jpg'],
  ['foto.jpg', 'foto.jpg'],
  ['file:///cache/', 'file'],
])('fileNameOf(%p) is %p', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});
