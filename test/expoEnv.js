// babel-preset-expo reads EXPO_PUBLIC_* variables through this module.
module.exports = { env: process.env };
