// Android 11+ only lets an app see the apps whose links it declares it will open: declare the
// map apps' schemes so that the map launcher can tell which of them are installed.
const { withAndroidManifest } = require("expo/config-plugins");

const SCHEMES = ["androidamap", "baidumap", "qqmap"];

module.exports = function withMapQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intents = SCHEMES.map((scheme) => ({
      action: [{ $: { "android:name": "android.intent.action.VIEW" } }],
      data: [{ $: { "android:scheme": scheme } }],
    }));
    manifest.queries = [...(manifest.queries ?? []), { intent: intents }];
    return cfg;
  });
};
