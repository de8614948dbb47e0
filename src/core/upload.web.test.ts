/**
 * @jest-environment node
 */
import { appendFilePart, ensureFileUri, toFilePart } from './upload.web';

/**
 * latin1 keeps \x89 as a single byte, so the comparison below covers bytes that are not plain
 * text.
 */
const bytes = Buffer.from('\x89PNG\r\n\x1a\npicked', 'latin1');
const dataAddress = `data:image/png;base64,${bytes.toString('base64')}`;

// The browser reads blob: and data: addresses with fetch; this one knows one image.
const realFetch = global.fetch;
// Replaced for this file's tests and put back afterwards; an address other than the known one gets
// a 404.
beforeAll(() => {
  global.fetch = (async (address: string) =>
    address === dataAddress
      ? new Response(new Blob([bytes], { type: 'image/png' }))
      : new Response(null, { status: 404 })) as typeof fetch;
});
afterAll(() => {
  global.fetch = realFetch;
});

describe('uploads in the browser', () => {
  it('reads a picked image into a Blob of the declared type, sent under its file name', async () => {
    // The fetched image says image/png and the record image/jpeg, so the result shows which of the
    // two is sent.
    const part = await toFilePart({ uri: dataAddress, name: 'upiPhoto.jpg', type: 'image/jpeg' });
    expect(part.type).toBe('image/jpeg');
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes)).toBe(true);

    const form = new FormData();
    await appendFilePart(form, 'upiPhoto', {
      uri: dataAddress,
      name: 'upiPhoto.jpg',
      type: 'image/jpeg',
    });
    // A Blob appended with a file name comes back from the form as a File carrying that name.
    const file = form.get('upiPhoto') as File;
    expect(file.name).toBe('upiPhoto.jpg');
    expect(file.type).toBe('image/jpeg');
  });

  // fetch resolves on a 404 too, so only the check of `ok` turns a lost image into an error;
  // without it an empty Blob would go out.
  it('an image that can no longer be read fails the upload instead of sending an empty file', async () => {
    await expect(
      toFilePart({ uri: 'blob:http://localhost/gone', name: 'x.jpg', type: 'image/jpeg' }),
    ).rejects.toThrow();
  });

  it('has no cache directory: a data address is uploaded as it is', async () => {
    expect(await ensureFileUri(dataAddress, 'signature.png')).toBe(dataAddress);
  });
});
