// Metro does not tree-shake: zod's locale index pulls every translation into the bundle.
// Swap it for a module that exports only the locales the app can use.
const path = require("path");

const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const trimmedLocales = path.resolve(__dirname, "src/platform/zod_locales.js");
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const isZodLocales =
    /[\\/]locales[\\/]index\.c?js$/.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}zod${path.sep}`);
  if (isZodLocales) {
    return { type: "sourceFile", filePath: trimmedLocales };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
