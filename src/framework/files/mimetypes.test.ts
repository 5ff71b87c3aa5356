/*
 * Checks the file type helpers with tables of inputs and expected results: extension, icon,
 * accepted types and readable sizes. The functions are pure, so the cases need no setup and share
 * no state.
 */
import { bytesToSize, getFileExtension, getFileIcon, isFileTypeAccepted, prepareFileTypes } from './mimetypes';

describe('file types', () => {
  // A dot in first place marks a hidden file, not an extension, and the query of an address is cut
  // off before the name is read.
  it.each([
    ['report.PDF', 'pdf'],
    ['https://learn.example/webservice/pluginfile.php/1/a/notes.txt?forcedownload=1', 'txt'],
    ['archive.tar.gz', 'gz'],
    ['.hidden', ''],
    ['README', ''],
    [undefined, ''],
  ])('%s has extension "%s"', (name, ext) => {
    expect(getFileExtension(name)).toBe(ext);
  });

  // The MIME type decides only for "noext"; "mystery.xyz" has an extension, though one without an
  // icon.
  it.each([
    ['a.pdf', undefined, 'pdf'],
    ['photo.JPG', undefined, 'image'],
    ['noext', 'application/pdf', 'pdf'],
    ['mystery.xyz', undefined, 'unknown'],
  ])('%s (%s) has the %s icon', (name, type, icon) => {
    expect(getFileIcon(name, type)).toBe(`assets/img/files/${icon}.svg`);
  });

  it.each([
    ['', { mimetypes: [], info: [] }],
    ['*', { mimetypes: [], info: [] }],
    ['.pdf, .txt', { mimetypes: ['application/pdf', 'text/plain'], info: [{ name: '', extlist: '.pdf .txt' }] }],
    ['image/png', { mimetypes: ['image/png'], info: [{ name: '', extlist: '.png' }] }],
  ])('accepted types "%s"', (accepted, expected) => {
    expect(prepareFileTypes(accepted)).toEqual(expected);
  });

  // "x.pdf" comes with a generic type that is not in the list, so its extension has to let it in.
  it('names a group with its extensions and accepts files by type or extension', () => {
    const types = prepareFileTypes('image .pdf');
    expect(types.info[0].name).toBe('Image files');
    expect(types.info[0].extlist).toContain('.png');
    expect(types.info[1]).toEqual({ name: '', extlist: '.pdf' });
    expect(isFileTypeAccepted('x.PNG', '', types)).toBe(true);
    expect(isFileTypeAccepted('x.pdf', 'application/octet-stream', types)).toBe(true);
    expect(isFileTypeAccepted('x.exe', 'application/x-msdownload', types)).toBe(false);
    expect(isFileTypeAccepted('x.exe', '', prepareFileTypes(''))).toBe(true);
  });

  // 1023 is the last value still shown in bytes; 1536 / 1024 gives 1.5.
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1536, '1.5 KB'],
    [5 * 1048576, '5 MB'],
    [-1, ''],
    ['x', ''],
  ])('%s bytes read %s', (bytes, text) => {
    expect(bytesToSize(bytes as number)).toBe(text);
  });
});
