import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/*.generated.ts",
      "**/dist/**",
      "**/dist-native/**",
      "**/.expo/**",
      "server/data/**",
      "**/test-results/**",
      "**/playwright-report/**",
      "app/src/data/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx,mjs,js,cjs}"],
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    // The app's import aliases (app/tsconfig.json `paths`): `@/…` is app/src, `@test/…` app/test.
    settings: { "import-x/internal-regex": "^@(test)?/" },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "import-x/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", "parent", "sibling", "index", "type"],
          "newlines-between": "always",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
      "import-x/no-duplicates": "error",
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
      "no-console": "off",
    },
  },
  {
    // The app's records use zod's v3 API: zod's v4 index would add about 100 KB to the web build.
    files: ["app/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [{ name: "zod", message: 'Import from "zod/v3" (the app\'s records use its API).' }] },
      ],
    },
  },
  ...appLayers(),
  {
    // The server's handlers await the store: a promise left unawaited loses a write or an error.
    files: ["server/src/**/*.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: false }],
      "@typescript-eslint/await-thenable": "error",
    },
  },
  {
    // SQL and the drivers live in the stores alone (server/src/store/sqlite, …/postgres).
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/store/sqlite/**", "server/src/store/postgres/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "better-sqlite3", message: "Reach the data through the store (server/src/store)." },
            { name: "pg", message: "Reach the data through the store (server/src/store)." },
          ],
          patterns: [
            {
              group: [
                "**/store/sqlite/*",
                "!**/store/sqlite/store.js",
                "**/store/postgres/*",
                "!**/store/postgres/store.js",
              ],
              message: "Reach the data through the store's interfaces (server/src/store/*.ts).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.cjs", "**/jest.config.js", "**/metro.config.js", "**/test/setup.ts", "app/plugins/*.js"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);

/**
 * The client's layers (app/README.md), from the bottom: the core, the shared views, the form
 * controls, the screens, and the shell's start files. A file imports its own layer and those
 * below it; an import that climbs fails with a message that says where the code belongs. Suites
 * sit beside what they test and may assemble any layers, so they are left out.
 */
function appLayers() {
  const src = "app/src";
  // The start of the shell: the only files that import screens.
  const entry = `${src}/main/{main,app_stack,navigator,routes,page_openers}.tsx`;
  const entryModules = `${src}/main/{lazy_pages,lazy_chat}.ts`;
  // `Untils` and the helpers it hands its work to show dialogs, sheets and screens: they are shared
  // views, whatever their folder. The rest of untils/ is core.
  const viewHelpers = `${src}/untils/{untils,untils_chat,untils_near,untils_map,show_tip}.{ts,tsx}`;
  const theme = `${src}/main/theme.ts`;
  const views = [`${src}/main/*/**`, `${src}/main/!(theme).{ts,tsx}`, viewHelpers];
  const screens = `${src}/pages/**`;
  const controls = `${src}/component/**`;
  const tests = ["**/*.test.ts", "**/*.test.tsx"];
  const layer = (files, ignores, from, message) => ({
    files,
    ignores: [...ignores, ...tests],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { basePath: import.meta.dirname, zones: [{ target: `${src}/**`, from, message }] },
      ],
    },
  });
  return [
    {
      files: ["app/**/*.{ts,tsx}"],
      settings: {
        "import-x/resolver-next": [
          createNodeResolver({
            extensions: [".ts", ".tsx", ".d.ts", ".js", ".json"],
            tsconfig: { configFile: `${import.meta.dirname}/app/tsconfig.json` },
          }),
        ],
      },
    },
    layer(
      [`${src}/{config,data,types,platform,services,provider,untils}/**`],
      [viewHelpers],
      [...views, controls, screens, entry, entryModules],
      "The core (config, platform, services, provider, the records and plain helpers of untils) sits below every view: " +
        "hand it what it needs (a screen through untils/page_openers, a callback, a value), or put the code that draws " +
        "in main/widgets, component/ or pages/.",
    ),
    layer(
      views,
      [entry, entryModules],
      [controls, screens, entry, entryModules],
      "Shared views (main/ but its start files; Untils, ShowTip and the chat, map and matching helpers of untils) sit below the form controls and the " +
        "screens: a piece that several screens use belongs in main/widgets; a screen is opened by its route name or " +
        "through untils/page_openers.",
    ),
    layer(
      [theme],
      [],
      [`${src}/**`],
      "main/theme.ts holds the colours and sizes of every layer and imports nothing of the app.",
    ),
    layer(
      [controls],
      [],
      [screens, entry, entryModules],
      "Form controls (component/) sit below the screens: a shared piece belongs in main/widgets, a screen is opened " +
        "through untils/page_openers.",
    ),
    layer(
      [screens],
      [],
      [entry, entryModules],
      "Screens sit below the shell's start files (main.tsx, app_stack, navigator, routes, lazy_pages, lazy_chat, " +
        "page_openers): open another screen by its route name, with navigator.pushWidget, or through untils/page_openers.",
    ),
  ];
}
