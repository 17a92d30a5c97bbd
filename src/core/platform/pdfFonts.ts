import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The two TrueType files the documents are set in. */
export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export type PdfFontLoader = () => Promise<PdfFontFiles>;

let cached: Promise<PdfFontFiles> | null = null;

/**
 * The Cairo files shipped with the app, read from the bundle (no network), kept
 * in memory after the first document. A failed read is tried again next time.
 */
export const loadPdfFonts: PdfFontLoader = () => {
  cached ??= Promise.all([readAsset(Cairo_400Regular), readAsset(Cairo_700Bold)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (error: unknown) => {
      cached = null;
      throw error;
    },
  );
  return cached;
};

async function readAsset(moduleId: number): Promise<Uint8Array> {
  const asset = Asset.fromModule(moduleId);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  try {
    return await new File(uri).bytes();
  } catch (error) {
    // A location the file module cannot open (a development server's address) is still fetchable.
    const response = await fetch(uri).catch(() => null);
    if (!response?.ok) throw error;
    return new Uint8Array(await response.arrayBuffer());
  }
}
