// Node tests run the app's own code without a device: a native module imported
// on the way must never actually be called there.
module.exports = new Proxy(
  {},
  {
    get(_target, key) {
      if (key === '__esModule') return false;
      if (key === 'default') return module.exports;
      return () => {
        throw new Error(`native module member ${String(key)} is not available in node tests`);
      };
    },
  },
);
