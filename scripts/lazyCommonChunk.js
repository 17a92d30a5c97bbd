// Expo's web export puts every module that two lazily loaded chunks share into one "__common" chunk and
// loads it with the page, so each screen split off with import() would add its shared modules back to
// the start. This step makes that chunk load with the first lazy chunk instead:
// - the page no longer loads it (it is marked async, so no script tag is written for it);
// - every path of a lazy chunk that needs a module of it becomes "<common>|<chunk>", and the runtime
//   loads both parts of such a path before the module runs (Metro ignores a module defined twice, so
//   the order does not matter); a chunk that needs none of them (the backend client's transport, which
//   the sign-in request waits for) loads alone;
// - a file whose text changed gets a new name (its old one plus a tag of the common chunk's name), so
//   a name keeps standing for one content.
// Web workers are self-contained bundles and keep their paths. Android exports have no chunks.
// Expo gives an import() of a module that ends up in the common chunk no path at all (it expects that
// chunk to be loaded with the page), so such an import would fail at run time: the export stops with
// the names of both modules instead (import the module that holds it, such as the screen, instead).
const crypto = require('crypto');

const COMMON = /(^|\/)__common-[^/]*\.js$/;
const RUNTIME = /(^|\/)__expo-metro-runtime-[^/]*\.js$/;

/** Wraps the global chunk loader so that it understands "a|b" paths. Runs before any app module. */
const SPLIT_PATH_LOADER = `
(function (g) {
  var name = (typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '') + '__loadBundleAsync';
  var load;
  Object.defineProperty(g, name, {
    configurable: true,
    get: function () { return load; },
    set: function (next) {
      load = typeof next !== 'function' ? next : function (path) {
        var parts = String(path).split('|');
        if (parts.length < 2) return next(path);
        return Promise.all(parts.map(function (part) { return next(part); })).then(function () {});
      };
    },
  });
})(typeof globalThis !== 'undefined' ? globalThis : this);
`;

function renamed(filename, tag) {
  return filename.replace(/\.js$/, `-${tag}.js`);
}

/** The import() calls whose target Expo put in the common chunk (see above). */
function importsIntoCommon(graph, commonModules) {
  const found = [];
  for (const [importer, module] of graph?.dependencies ?? []) {
    for (const dependency of module.dependencies?.values() ?? []) {
      if (dependency.data?.data?.asyncType === 'async' && commonModules.has(dependency.absolutePath)) {
        found.push(`${importer} -> ${dependency.absolutePath}`);
      }
    }
  }
  return found;
}

/**
 * Whether a chunk's modules require a module of the common chunk. Every other module they require is
 * in the chunk itself or in the page's own scripts. A module the graph does not know counts as needing it.
 */
function needsCommon(graph, artifact, commonModules) {
  for (const modulePath of artifact.metadata.modulePaths ?? []) {
    const module = graph?.dependencies?.get(modulePath);
    if (!module) return true;
    for (const dependency of module.dependencies?.values() ?? []) {
      const asyncType = dependency.data?.data?.asyncType;
      const isLoadedApart = asyncType === 'async' || asyncType === 'prefetch' || asyncType === 'worker';
      if (!isLoadedApart && commonModules.has(dependency.absolutePath)) return true;
    }
  }
  return false;
}

/** `result` is what Expo's serializer returns for an export: { artifacts, assets }; `graph` is Metro's. */
function loadCommonChunkOnDemand(result, graph) {
  const artifacts = result && Array.isArray(result.artifacts) ? result.artifacts : null;
  if (!artifacts) return result;
  const js = artifacts.filter((artifact) => artifact.type === 'js');
  const common = js.find((artifact) => COMMON.test(artifact.filename));
  const runtime = js.find((artifact) => RUNTIME.test(artifact.filename));
  if (!common || !runtime) return result;
  const commonModules = new Set(common.metadata.modulePaths ?? []);
  const stranded = importsIntoCommon(graph, commonModules);
  if (stranded.length) {
    throw new Error(`import() of a module shared by several lazily loaded chunks (it has no chunk of its own):\n${stranded.join('\n')}`);
  }

  const isWorker = (artifact) => artifact.metadata.isAsync && artifact.source.startsWith('var __BUNDLE_START_TIME__');
  const lazyChunks = js.filter((artifact) => artifact.metadata.isAsync && artifact !== common && !isWorker(artifact));
  const lazy = lazyChunks.filter((artifact) => needsCommon(graph, artifact, commonModules));
  const commonPath = `/${common.filename}`;
  const tag = crypto.createHash('md5').update(common.filename).digest('hex').slice(0, 8);

  // Old path -> new path, for every lazy chunk that needs the common one...
  const lazyPaths = new Map(lazy.map((artifact) => [`/${artifact.filename}`, `${commonPath}|/${renamed(artifact.filename, tag)}`]));
  // ...and for a chunk that loads alone but names one of those paths: its text changes, so its name does.
  const alone = lazyChunks.filter((artifact) => !lazy.includes(artifact));
  for (let isGrowing = true; isGrowing; ) {
    isGrowing = false;
    for (const artifact of alone) {
      const from = `/${artifact.filename}`;
      if (lazyPaths.has(from) || ![...lazyPaths.keys()].some((path) => artifact.source.includes(JSON.stringify(path)))) continue;
      lazyPaths.set(from, `/${renamed(artifact.filename, tag)}`);
      isGrowing = true;
    }
  }
  const changed = new Set();
  for (const artifact of js) {
    let source = artifact.source;
    for (const [from, to] of lazyPaths) source = source.split(JSON.stringify(from)).join(JSON.stringify(to));
    if (source !== artifact.source) {
      artifact.source = source;
      changed.add(artifact);
    }
    const paths = artifact.metadata.paths;
    if (paths) {
      for (const targets of Object.values(paths)) {
        for (const [id, path] of Object.entries(targets)) if (lazyPaths.has(path)) targets[id] = lazyPaths.get(path);
      }
    }
  }
  for (const artifact of lazy) changed.add(artifact);

  common.metadata.isAsync = true;
  runtime.source = `${runtime.source}\n${SPLIT_PATH_LOADER}`;
  changed.add(runtime);

  const names = new Map();
  for (const artifact of changed) {
    if (artifact === common) continue;
    const next = renamed(artifact.filename, tag);
    names.set(artifact.filename, next);
    artifact.filename = next;
  }
  for (const artifact of artifacts) {
    if (artifact.type === 'map' && artifact.filename.endsWith('.map')) {
      const next = names.get(artifact.filename.replace(/\.map$/, ''));
      if (next) artifact.filename = `${next}.map`;
    }
    if (Array.isArray(artifact.metadata?.requires)) {
      artifact.metadata.requires = artifact.metadata.requires.map((name) => names.get(name) ?? name);
    }
  }
  return result;
}

module.exports = { loadCommonChunkOnDemand };
