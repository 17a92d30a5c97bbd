/*
 * Tests the file picker and the helpers for picked files without opening a camera, gallery or file
 * dialog. `modules` builds both Expo modules with prepared answers and one shared log of calls;
 * the picker is created over them with `web` on or off, and the tests check the outcome it
 * returns, the calls it made, or both. The last group covers what follows a pick: naming a file
 * from its uri, finding its type and adding it to a form.
 */
import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { createExpoFilePicker, type DocumentPickerModule, type ImagePickerModule } from '../filePickerCore';
import { appendPickedFile, fileNameFromUri, mimeTypeFromName } from '../pickedFile';

const LIMITS = { maxWidth: 1920, maxHeight: 1920, quality: 0.86 };

/** Stand-ins for the two Expo modules, answering as a test tells them to. */
function modules(answers: { permission?: boolean; image?: ImagePickerResult | Error; document?: DocumentPickerResult | Error }) {
  // One list for both modules, in call order, so a test can see that the permission was asked for
  // before the camera opened.
  const calls: { method: string; options?: ImagePickerOptions | DocumentPickerOptions }[] = [];
  // An Error given as the answer makes the call reject, and a missing answer gives the fallback,
  // which for the pickers is a cancelled dialog.
  const answer = <T>(value: T | Error | undefined, fallback: T): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);
  const images: ImagePickerModule = {
    requestCameraPermissionsAsync: async () => {
      calls.push({ method: 'permission' });
      // Granted unless the test says otherwise; `??` keeps an explicit false, which `||` would
      // turn into true.
      return { granted: answers.permission ?? true };
    },
    // The comma expression records the call first and then evaluates to the answer.
    launchCameraAsync: (options) => (calls.push({ method: 'camera', options }), answer(answers.image, { canceled: true, assets: null })),
    launchImageLibraryAsync: (options) => (calls.push({ method: 'gallery', options }), answer(answers.image, { canceled: true, assets: null })),
  };
  const documents: DocumentPickerModule = {
    getDocumentAsync: (options) => (calls.push({ method: 'document', options }), answer(answers.document, { canceled: true, assets: null })),
  };
  return { images, documents, calls };
}

const asset = (fields: Record<string, unknown>) => ({ canceled: false, assets: [{ width: 10, height: 10, ...fields }] }) as ImagePickerResult;

describe('the image picker', () => {
  it('asks for the camera permission on a device, then takes the picture at the quality asked', async () => {
    // `fileName` is null, so the name has to come from the last segment of the uri, `abc.jpeg`.
    const m = modules({ image: asset({ uri: 'file:///cache/ImagePicker/abc.jpeg', fileName: null, mimeType: 'image/jpeg', fileSize: 1200 }) });
    const outcome = await createExpoFilePicker(m.images, m.documents, { web: false }).pickImage('camera', LIMITS);
    expect(outcome).toEqual({ status: 'picked', file: { uri: 'file:///cache/ImagePicker/abc.jpeg', name: 'abc.jpeg', mimeType: 'image/jpeg', size: 1200 } });
    expect(m.calls.map((call) => call.method)).toEqual(['permission', 'camera']);
    // Index 0 is the permission request, so the camera's options are at index 1. `toMatchObject`
    // lets further options pass.
    expect(m.calls[1]?.options).toMatchObject({ mediaTypes: ['images'], quality: 0.86, allowsEditing: false, base64: false });
  });

  // A missing uri counts as cancelled because there is no file to hand on, while an exception
  // becomes `failed` and does not reach the caller.
  it.each([
    ['a refused camera permission', { permission: false }, 'camera', 'denied'],
    ['a cancelled camera', {}, 'camera', 'cancelled'],
    ['a gallery answer without a uri', { image: asset({ uri: '' }) }, 'gallery', 'cancelled'],
    ['a picker that throws', { image: new Error('no activity') }, 'gallery', 'failed'],
  ] as const)('%s gives %p', async (_label, answers, source, status) => {
    const m = modules(answers);
    expect(await createExpoFilePicker(m.images, m.documents, { web: false }).pickImage(source, LIMITS)).toEqual({ status });
  });

  it('on the web hands over the browser\'s File, and a file without one cannot be sent', async () => {
    const file = new Blob(['png'], { type: 'image/png' });
    const withFile = modules({ image: asset({ uri: 'blob:http://x/1', fileName: 'scan.png', mimeType: 'image/png', fileSize: 3, file }) });
    const outcome = await createExpoFilePicker(withFile.images, withFile.documents, { web: true }).pickImage('camera', LIMITS);
    // `file` exists only on a picked outcome, so the status is tested first; for another status
    // the expression is false and the expectation fails. `toBe` demands the same object, not a
    // copy.
    expect(outcome.status === 'picked' && outcome.file.blob).toBe(file);
    // no permission prompt in a browser
    expect(withFile.calls.map((call) => call.method)).toEqual(['camera']);
    // Without a `file` the uri alone is not enough on the web, and the outcome is `failed`, not
    // `cancelled`, since the user did choose something.
    const without = modules({ image: asset({ uri: 'blob:http://x/2', fileName: 'scan.png' }) });
    expect(await createExpoFilePicker(without.images, without.documents, { web: true }).pickImage('gallery', LIMITS)).toEqual({ status: 'failed' });
  });
});

describe('the PDF picker', () => {
  it('picks one PDF by path, copied to the cache and never read into memory', async () => {
    const m = modules({ document: { canceled: false, assets: [{ uri: 'file:///cache/report.pdf', name: 'تقرير.pdf', mimeType: 'application/pdf', size: 5000, lastModified: 1 }] } });
    const outcome = await createExpoFilePicker(m.images, m.documents, { web: false }).pickPdf();
    expect(outcome).toEqual({ status: 'picked', file: { uri: 'file:///cache/report.pdf', name: 'تقرير.pdf', mimeType: 'application/pdf', size: 5000 } });
    // `toEqual` fixes the whole set of options, so an additional one would fail the test too.
    expect(m.calls[0]?.options).toEqual({ type: 'application/pdf', multiple: false, copyToCacheDirectory: true, base64: false });
  });

  // An answer not marked as cancelled can still hold nothing to use, either an empty list or an
  // empty uri, and both are treated as a cancelled dialog.
  it.each([
    ['a cancelled picker', { canceled: true, assets: null } as DocumentPickerResult, 'cancelled'],
    ['an empty selection', { canceled: false, assets: [] } as unknown as DocumentPickerResult, 'cancelled'],
    ['a file without a local path', { canceled: false, assets: [{ uri: '', name: 'x.pdf' }] } as DocumentPickerResult, 'cancelled'],
    ['a picker that throws', new Error('busy'), 'failed'],
  ])('%s gives %p', async (_label, document, status) => {
    const m = modules({ document });
    expect(await createExpoFilePicker(m.images, m.documents, { web: false }).pickPdf()).toEqual({ status });
  });

  it('in a browser also filters by the extension', async () => {
    // With no answer prepared the dialog counts as cancelled; only the options passed to it matter
    // here.
    const m = modules({});
    await createExpoFilePicker(m.images, m.documents, { web: true }).pickPdf();
    expect(m.calls[0]?.options).toMatchObject({ type: ['application/pdf', '.pdf'] });
  });
});

describe('file parts', () => {
  // The name is the last path segment, percent-decoded, without the query: `42?x=1` gives `42`. A
  // uri that ends in a slash has no such segment and takes the fallback. `%E0` alone is not valid
  // UTF-8, so it cannot be decoded and the raw text is kept.
  it.each([
    ['file:///data/user/0/cache/IMG%20001.jpg', 'IMG 001.jpg'],
    ['content://media/external/images/42?x=1', '42'],
    ['file:///cache/', 'fallback.jpg'],
    ['file:///cache/bad%E0.jpg', 'bad%E0.jpg'],
  ])('the name of %p is %p', (uri, name) => {
    expect(fileNameFromUri(uri, 'fallback.jpg')).toBe(name);
  });

  it('a device file goes into the form as its uri with a type, a browser file as itself', () => {
    // Records the arguments of each `append`, which also shows how many were passed: two for a
    // device file, three for a blob.
    const form = { parts: [] as unknown[][], append(...args: unknown[]) { this.parts.push(args); } };
    // The type is empty, so it is worked out from the extension regardless of case: `x.PDF` gives
    // `application/pdf`.
    appendPickedFile(form as unknown as FormData, 'document_file', { uri: 'file:///a/x.PDF', name: 'x.PDF', mimeType: '', size: null }, 'x.PDF');
    expect(form.parts[0]).toEqual(['document_file', { uri: 'file:///a/x.PDF', name: 'x.PDF', type: 'application/pdf' }]);
    const blob = new Blob(['x']);
    // With a blob present the uri is not used, and the name passed last replaces the file's own
    // name `a`.
    appendPickedFile(form as unknown as FormData, 'document_file', { uri: 'blob:1', name: 'a', mimeType: '', size: 1, blob }, 'renamed.png');
    expect(form.parts[1]).toEqual(['document_file', blob, 'renamed.png']);
    // A name without an extension, or with one that is not recognised such as `.tiff`, gives an
    // empty string and not a default type.
    expect([mimeTypeFromName('a.webp'), mimeTypeFromName('a'), mimeTypeFromName('a.tiff')]).toEqual(['image/webp', '', '']);
  });
});
