const { resolveBabelOptions } = require("jest-expo/src/resolveBabelOptions");

const expoBabel = resolveBabelOptions(__dirname);

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  // The preset's environment, clearing on teardown the timers a suite left behind.
  testEnvironment: "<rootDir>/test/environment.cjs",
  // The preset's transform, plus `import()` as a deferred `require`: Metro splits chunks at
  // `import()`, jest runs without VM modules.
  transform: {
    "\\.[jt]sx?$": [
      "babel-jest",
      { ...expoBabel, plugins: [...(expoBabel.plugins ?? []), "@babel/plugin-transform-dynamic-import"] },
    ],
  },
  // jest's runner, whose workers get time to exit before they count as leaking (test/runner.cjs).
  runner: "<rootDir>/test/runner.cjs",
  setupFiles: ["<rootDir>/test/setup.ts"],
  setupFilesAfterEnv: ["<rootDir>/test/setup_after_env.ts"],
  // One reference server host per worker, started on the worker's first request (test/reference_server.ts).
  globalSetup: "<rootDir>/test/global_setup.ts",
  globalTeardown: "<rootDir>/test/global_teardown.ts",
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*|@quidone/.*|@zxing/library|mqtt|uuid))",
  ],
  // The import aliases of tsconfig.json's `paths`, after the preset's own.
  moduleNameMapper: {
    ...require("jest-expo/jest-preset").moduleNameMapper,
    "^@/(.*)$": "<rootDir>/src/$1",
    "^@test/(.*)$": "<rootDir>/test/$1",
  },
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist/"],
  // A safety net, not a budget: tests wait for conditions, and a loaded machine is several times
  // slower than a quiet one.
  testTimeout: 120000,
};
