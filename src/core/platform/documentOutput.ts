import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { safeDocumentName, type DocumentOutput } from './documentOutputTypes';

/** Written to the cache (the system may clear it), never to shared storage. */
function cachedPdf(bytes: Uint8Array, fileName: string): string {
  const file = new File(Paths.cache, safeDocumentName(fileName));
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return file.uri;
}

/** Android: the system print service previews and prints the file; the share sheet hands it to other apps. */
export function createDocumentOutput(): DocumentOutput {
  return {
    async printPdf(bytes, fileName) {
      await Print.printAsync({ uri: cachedPdf(bytes, fileName) });
    },
    async sharePdf(bytes, fileName) {
      const uri = cachedPdf(bytes, fileName);
      if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
      await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: safeDocumentName(fileName) });
    },
  };
}
