// pdf-lib's own single-file build. Its module tree reaches tslib, which Metro
// resolves to an ES wrapper whose default import is empty on the web; the
// bundled build carries its helpers inside and loads the same everywhere.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pdfLib = require('pdf-lib/dist/pdf-lib.min.js') as typeof import('pdf-lib');

export default pdfLib;
