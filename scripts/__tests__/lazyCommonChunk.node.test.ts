// The web export's step that keeps the common chunk off the page (scripts/lazyCommonChunk.js), on a
// small export as Expo's serializer describes it: the page, the runtime, the common chunk and three
// lazily loaded chunks, one of which needs nothing of the common chunk.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadCommonChunkOnDemand } = require('../lazyCommonChunk');

interface Artifact {
  type: string;
  filename: string;
  source: string;
  metadata: { isAsync: boolean; modulePaths?: string[]; paths?: Record<string, Record<string, string>>; requires?: string[] };
}

const dependency = (absolutePath: string, asyncType: string | null = null) => ({ absolutePath, data: { data: { asyncType } } });

function smallExport() {
  const js = (filename: string, source: string, isAsync: boolean, modulePaths: string[]): Artifact => ({
    type: 'js',
    filename,
    source,
    metadata: { isAsync, modulePaths, requires: [] },
  });
  const artifacts = [
    js('_expo/runtime/__expo-metro-runtime-1.js', 'runtime();', false, ['/runtime.js']),
    js(
      '_expo/index-1.js',
      'load("/_expo/Shell-1.js"); load("/_expo/transport-1.js"); load("/_expo/Fonts-1.js");',
      false,
      ['/index.ts', '/main.tsx'],
    ),
    js('_expo/__common-1.js', 'shared();', true, ['/navigation.js']),
    // Needs the navigation, which is in the common chunk.
    js('_expo/Shell-1.js', 'shell();', true, ['/Shell.tsx']),
    // Needs only itself and the page's modules.
    js('_expo/transport-1.js', 'transport();', true, ['/transport.ts', '/axios.js']),
    // Needs nothing of the common chunk, but loads the shell: its text names the shell's path.
    js('_expo/Fonts-1.js', 'load("/_expo/Shell-1.js");', true, ['/Fonts.ts']),
  ];
  const graph = {
    dependencies: new Map<string, { dependencies: Map<string, ReturnType<typeof dependency>> }>([
      ['/main.tsx', { dependencies: new Map([['a', dependency('/Shell.tsx', 'async')], ['b', dependency('/transport.ts', 'async')]]) }],
      ['/Shell.tsx', { dependencies: new Map([['a', dependency('/navigation.js')], ['b', dependency('/main.tsx')]]) }],
      ['/transport.ts', { dependencies: new Map([['a', dependency('/axios.js')], ['b', dependency('/main.tsx')]]) }],
      ['/axios.js', { dependencies: new Map() }],
      // An import() of the shell is loaded apart: it does not make the chunk need the common one.
      ['/Fonts.ts', { dependencies: new Map([['a', dependency('/Shell.tsx', 'async')], ['b', dependency('/main.tsx')]]) }],
      ['/navigation.js', { dependencies: new Map() }],
    ]),
  };
  return { result: { artifacts, assets: [] }, graph };
}

it('loads the common chunk with each lazy chunk that needs it, and a chunk that needs none of it alone', () => {
  const { result, graph } = smallExport();
  loadCommonChunkOnDemand(result, graph);
  const named = (prefix: string) => result.artifacts.find((artifact) => artifact.filename.startsWith(`_expo/${prefix}`))!;
  const page = named('index');
  const tag = page.filename.match(/index-1-(\w+)\.js$/)?.[1];
  expect(tag).toBeDefined();
  // The shell comes with the common chunk; the transport by itself, under its own name.
  expect(page.source).toContain(`load("/_expo/__common-1.js|/_expo/Shell-1-${tag}.js")`);
  expect(page.source).toContain('load("/_expo/transport-1.js")');
  expect(named('transport').filename).toBe('_expo/transport-1.js');
  // A chunk loaded alone whose text changed gets a new name, and the page asks for that one.
  expect(named('Fonts').source).toBe(`load("/_expo/__common-1.js|/_expo/Shell-1-${tag}.js");`);
  expect(named('Fonts').filename).toBe(`_expo/Fonts-1-${tag}.js`);
  expect(page.source).toContain(`load("/_expo/Fonts-1-${tag}.js")`);
  // The page no longer loads the common chunk itself.
  expect(named('__common').metadata.isAsync).toBe(true);
});
