// React Native builds its OkHttp client with no timeouts at all ("no timeouts by default" in
// OkHttpClientProvider), so on a network whose route to the backend is dead a request waits until
// the system gives up before the app can go offline. The app does not use XHR's timeout: on Android it
// is OkHttp's whole-call timeout and would cut slow answers. This installs, at the start of
// MainApplication.onCreate (before the React host and its networking exist), a client factory that
// bounds the connection only: React Native's own builder (its cookie jar, which the networking module
// needs, and its HTTP cache) with a connect timeout, reads and writes unbounded.
// The window is the one the app's client measures in JavaScript (src/core/network/timeouts.json).
const { AndroidConfig, CodeGenerator, withMainApplication } = require('expo/config-plugins');

const { connectTimeoutMs } = require('../src/core/network/timeouts.json');

const TAG = 'kalvora-okhttp-connect-timeout';
const IMPORTS = [
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'java.util.concurrent.TimeUnit',
];

/** The Kotlin that installs the factory, given the connect timeout in milliseconds. */
function factoryInstallation(timeoutMs) {
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) throw new Error(`connect timeout must be a positive whole number of milliseconds: ${timeoutMs}`);
  return [
    '    OkHttpClientProvider.setOkHttpClientFactory(',
    '      OkHttpClientFactory {',
    '        OkHttpClientProvider.createClientBuilder(applicationContext)',
    `          .connectTimeout(${timeoutMs}L, TimeUnit.MILLISECONDS)`,
    '          .readTimeout(0L, TimeUnit.MILLISECONDS)',
    '          .writeTimeout(0L, TimeUnit.MILLISECONDS)',
    '          .build()',
    '      }',
    '    )',
  ].join('\n');
}

/** MainApplication.kt with the factory installed; the same again when it already is. */
function withConnectTimeoutFactory(contents, timeoutMs = connectTimeoutMs) {
  const merged = CodeGenerator.mergeContents({
    src: AndroidConfig.CodeMod.addImports(contents, IMPORTS, false),
    newSrc: factoryInstallation(timeoutMs),
    tag: TAG,
    anchor: /super\.onCreate\(\)/,
    offset: 1,
    comment: '    //',
  });
  return merged.contents;
}

const withOkHttpConnectTimeout = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`withOkHttpConnectTimeout writes Kotlin; MainApplication is ${mod.modResults.language}`);
    }
    mod.modResults.contents = withConnectTimeoutFactory(mod.modResults.contents);
    return mod;
  });

module.exports = withOkHttpConnectTimeout;
module.exports.withConnectTimeoutFactory = withConnectTimeoutFactory;
