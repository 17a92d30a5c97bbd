import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Asset } from 'expo-asset';

import type { PdfFontFiles, PdfFontLoader } from './pdfFonts';

export type { PdfFontFiles, PdfFontLoader } from './pdfFonts';

let cached: Promise<PdfFontFiles> | null = null;

/** The Cairo files served with the web build, fetched once per page; a failed fetch is tried again next time. */
export const loadPdfFonts: PdfFontLoader = () => {
  cached ??= Promise.all([fetchAsset(Cairo_400Regular), fetchAsset(Cairo_700Bold)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (error: unknown) => {
      cached = null;
      throw error;
    },
  );
  return cached;
};

async function fetchAsset(moduleId: number | string): Promise<Uint8Array> {
  const uri = typeof moduleId === 'string' ? moduleId : Asset.fromModule(moduleId).uri;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`font file answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
