// The project's Babel config (babel.config.js and the plugins it takes from scripts/) as the bundler and
// Jest run it. Transformed code is cached apart from the checkout it was made in, so it must name modules
// by package, never by a folder of this machine. Babel runs in a child process: the node project's
// module mapping (react-native-* to stubs) would otherwise reach the plugins' own requires.
import { execFileSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

const SAMPLE = `
import { NavigationContainerRefContext, NavigationContext, StackActions, useNavigation } from '@react-navigation/native';
import { useNavigation as useCoreNavigation } from '@react-navigation/core';
import Svg, { Circle, Image as SvgImage, Path } from 'react-native-svg';
import { Button, MD3LightTheme, Text } from 'react-native-paper';
export const all = [NavigationContainerRefContext, NavigationContext, StackActions, useNavigation, useCoreNavigation, Svg, Circle, SvgImage, Path, Button, MD3LightTheme, Text];
export const later = () => import('./later');
`;

const TRANSFORM = `
const path = require('path');
const [root, sample, runs] = process.argv.slice(1);
const babel = require(require.resolve('@babel/core', { paths: [root] }));
const out = JSON.parse(runs).map(({ envName, caller }) =>
  babel.transformSync(sample, {
    filename: path.join(root, 'src', 'sample.tsx'),
    cwd: root,
    root,
    configFile: path.join(root, 'babel.config.js'),
    babelrc: false,
    envName,
    caller,
  }).code,
);
process.stdout.write(JSON.stringify(out));
`;

const RUNS = [
  { title: 'a web release bundle', envName: 'production', caller: { name: 'metro', bundler: 'metro', platform: 'web', isDev: false } },
  { title: 'an Android release bundle', envName: 'production', caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false } },
  { title: 'an Android bundle in development', envName: 'development', caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: true } },
  { title: 'Jest', envName: 'test', caller: { name: 'babel-jest' } },
] as const;

let outputs: string[];

beforeAll(() => {
  const runs = JSON.stringify(RUNS.map(({ envName, caller }) => ({ envName, caller })));
  outputs = JSON.parse(execFileSync(process.execPath, ['-e', TRANSFORM, ROOT, SAMPLE, runs], { cwd: ROOT, encoding: 'utf8' }));
});

/** The module names the transformed code asks for. */
const requested = (code: string) => [...code.matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]!);

describe.each(RUNS.map((run, index) => ({ ...run, index })))('the transform for $title', ({ index, caller }) => {
  it('names no folder of this checkout', () => {
    const code = outputs[index]!;
    for (const folder of new Set([ROOT, realpathSync(ROOT)])) expect(code).not.toContain(folder);
    expect(requested(code).filter((name) => path.isAbsolute(name))).toEqual([]);
  });

  it('still imports the names from their own modules', () => {
    const names = requested(outputs[index]!);
    expect(names).toEqual(
      expect.arrayContaining([
        '@react-navigation/core/lib/module/NavigationContainerRefContext.js',
        '@react-navigation/core/lib/module/NavigationContext.js',
        '@react-navigation/core/lib/module/useNavigation.js',
        'react-native-paper/lib/module/components/Button/Button',
        'react-native-paper/lib/module/styles/themes/v3/LightTheme',
        ...('platform' in caller && caller.platform === 'web'
          ? ['react-native-svg/lib/module/elements']
          : ['react-native-svg/src/elements/Svg', 'react-native-svg/src/elements/Circle', 'react-native-svg/src/elements/Image']),
      ]),
    );
    // every element the sample names has a module of its own
    expect(names).not.toContain('react-native-svg');
    // the rest of the navigation library stays on its index
    expect(names).toContain('@react-navigation/native');
  });
});

it("maps each navigation module name to the library's own file", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { moduleFiles } = require('../navigationImports') as { moduleFiles(): Map<string, string> };
  const files = moduleFiles();
  expect([...files.keys()].sort()).toEqual([
    '@react-navigation/core/lib/module/NavigationContainerRefContext.js',
    '@react-navigation/core/lib/module/NavigationContext.js',
    '@react-navigation/core/lib/module/useNavigation.js',
  ]);
  for (const [name, file] of files) {
    expect(existsSync(file)).toBe(true);
    expect(file.endsWith(path.join('node_modules', ...name.split('/')))).toBe(true);
  }
});
