/*
 * Checks the phone side of uploads: the record goes into the form unchanged, and a data address is
 * first written out as a cache file. The file is read back through expo-file-system to compare its
 * bytes.
 */
import { File, Paths } from 'expo-file-system';

import { appendFilePart, ensureFileUri, toFilePart } from './upload';

const RECORD = {
  uri: 'file:///cache/ImagePicker/1.jpg',
  name: 'chassisPhoto.jpg',
  type: 'image/jpeg',
};

describe('uploads on phones', () => {
  it('a file part is the record itself, appended under its field', async () => {
    expect(await toFilePart(RECORD)).toEqual(RECORD);
    // Stands in for FormData and keeps the arguments as passed, which also shows that no third
    // one, a file name, is given.
    const appended: unknown[][] = [];
    await appendFilePart(
      { append: (...a: unknown[]) => appended.push(a) } as unknown as FormData,
      'chassisPhoto',
      RECORD,
    );
    expect(appended).toEqual([['chassisPhoto', RECORD]]);
  });

  it.each(['', 'file:///cache/signature.png', 'content://media/external/images/1'])(
    'an address that is not a data address (%j) is given back as it is',
    async (address) => {
      expect(await ensureFileUri(address, 'signature.png')).toBe(address);
    },
  );

  it('a data address becomes the named file in the cache directory, replacing an older one', async () => {
    // latin1 turns each character into one byte; UTF-8 would make two of \x89.
    const png = Buffer.from('\x89PNG\r\n\x1a\nfirst', 'latin1');
    const newer = Buffer.from('\x89PNG\r\n\x1a\nsecond', 'latin1');
    // Leaves an older file under the same name for the next call to replace.
    await ensureFileUri(`data:image/png;base64,${png.toString('base64')}`, 'signature.png');
    const uri = await ensureFileUri(
      `data:image/png;base64,${newer.toString('base64')}`,
      'signature.png',
    );
    expect(uri).toBe(`${Paths.cache.uri}signature.png`);
    expect(Buffer.from(await new File(uri).bytes()).equals(newer)).toBe(true);
  });
});
