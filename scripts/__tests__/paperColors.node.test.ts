// Paper's modules as the Android bundle carries them (scripts/paperColors.js through the project's
// Babel config): the Material 2 colours they name are written in, the palette module is not asked for.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const PAPER = path.join(ROOT, 'node_modules/react-native-paper/lib/module');

// In a child process: the node project's module mapping would otherwise reach Babel's own requires.
const TRANSFORM = `
const [root, ...files] = process.argv.slice(1);
const babel = require(require.resolve('@babel/core', { paths: [root] }));
const fs = require('fs');
const path = require('path');
const caller = { name: 'metro', bundler: 'metro', platform: 'android', isDev: false };
const options = { cwd: root, root, configFile: path.join(root, 'babel.config.js'), babelrc: false, envName: 'production', caller };
process.stdout.write(JSON.stringify(files.map((file) => babel.transformSync(fs.readFileSync(file, 'utf8'), { ...options, filename: file }).code)));
`;

function paperModulesNamingThePalette(): string[] {
  const files = readdirSync(PAPER, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.js'));
  return files.map((name) => path.join(PAPER, name)).filter((file) => readFileSync(file, 'utf8').includes('themes/v2/colors'));
}

it("writes paper's Material 2 colours in and leaves the palette out", () => {
  const files = paperModulesNamingThePalette().filter((file) => !file.endsWith(`${path.sep}index.js`));
  expect(files.length).toBeGreaterThan(10);
  const outputs: string[] = JSON.parse(execFileSync(process.execPath, ['-e', TRANSFORM, ROOT, ...files], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 << 20 }));
  outputs.forEach((code) => expect(code).not.toContain('themes/v2/colors'));
  const byName = new Map(files.map((file, index) => [path.relative(PAPER, file), outputs[index]!]));
  expect(byName.get(path.join('components', 'Divider.js'))).toMatch(/black ?= ?"#000000", ?white ?= ?"#ffffff"/);
  expect(byName.get(path.join('styles', 'shadow.js'))).toContain('SHADOW_COLOR="#000000"');
  expect(byName.get(path.join('components', 'Switch', 'utils.js'))).toMatch(/grey400 ?= ?"#bdbdbd"/);
});
