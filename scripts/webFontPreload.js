// The page's HTML asks for the fonts that the first script loads, so that they arrive while the script
// is still being fetched and run instead of after it. Each becomes a <link rel="preload"> in the head
// (Expo writes "css-external" artifacts into the head as they are).
// The page's own scripts are asked for first, in the same way: a browser opens only six connections
// to one server over HTTP/1.1 and gives fonts precedence over deferred scripts, so ten fonts asked
// for ahead of the scripts would hold the scripts back until most of them had arrived.
const FONT_TYPES = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** `result` is what Expo's serializer returns for a web export: { artifacts, assets }. */
function preloadStartFonts(result) {
  if (!result || !Array.isArray(result.artifacts) || !Array.isArray(result.assets)) return result;
  const entry = result.artifacts.find(
    (artifact) => artifact.type === 'js' && !artifact.metadata.isAsync && (artifact.metadata.modulePaths ?? []).length > 0,
  );
  if (!entry) return result;
  const startModules = new Set(entry.metadata.modulePaths);
  // In the order of their <script> tags; the tags then take the answers the preloads got.
  for (const script of result.artifacts.filter((artifact) => artifact.type === 'js' && !artifact.metadata.isAsync)) {
    const href = `/${script.filename}`;
    result.artifacts.push({
      type: 'css-external',
      originFilename: script.originFilename,
      filename: href,
      source: `<link rel="preload" href="${escapeAttribute(href)}" as="script">`,
      metadata: {},
    });
  }
  for (const asset of result.assets) {
    const type = FONT_TYPES[asset.type];
    // Fonts of lazily loaded screens come with them.
    if (!type || !asset.files?.some((file) => startModules.has(file))) continue;
    const href = `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
    result.artifacts.push({
      type: 'css-external',
      originFilename: asset.files[0],
      filename: href,
      // Fonts are fetched without credentials: the preload must be too, or the browser fetches twice.
      source: `<link rel="preload" href="${escapeAttribute(href)}" as="font" type="${type}" crossorigin>`,
      metadata: {},
    });
  }
  return result;
}

module.exports = { preloadStartFonts };
