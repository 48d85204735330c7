import js from "@eslint/js";
import importX from "eslint-plugin-import-x";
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
    // SQL and its driver live in the SQLite store alone.
    files: ["server/src/**/*.ts"],
    ignores: [
      "server/src/store/sqlite/**",
      // Still reading the SQLite file directly, until they move behind the store.
      "server/src/app.ts",
      "server/src/chat/index.ts",
      "server/src/chat/operations.ts",
      "server/src/chat/store.ts",
      "server/src/domain/sessions.ts",
      "server/src/domain/sms.ts",
      "server/src/domain/users.ts",
      "server/src/protocol/registry.ts",
      "server/src/routes/kinds.ts",
      "server/src/routes/orders.ts",
      "server/src/routes/upload.ts",
      "server/src/web/pages.ts",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "better-sqlite3", message: "Reach the data through the store (server/src/store)." },
          ],
          patterns: [
            {
              group: ["**/store/sqlite/*", "!**/store/sqlite/store.js"],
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
