import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";

/** What no view may import: the layers below the state holders. */
const viewBoundary = [
  { group: ["**/core/https/*"], message: "Views fetch through VpnProvider, not the HTTP client." },
  { group: ["**/core/platform/channels/*"], message: "Views reach the engine through Tunvex." },
  { group: ["**/core/platform/device"], message: "Views reach the device services through Tunvex." },
];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "e2e/artifacts/**",
      "test-results/**",
      "playwright-report/**",
      "app/android/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // Preact's hooks follow React's rules: called unconditionally, and effects list what they read.
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // Views must not reach past the state holders to the transports and HTTP clients.
    files: ["app/src/ui/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: viewBoundary }] },
  },
  {
    // The shared display elements are shared: no page, screen or feature of their own.
    files: ["app/src/ui/components/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...viewBoundary,
            {
              group: ["**/page/**", "**/screens/**", "**/servers/**", "**/bypass/**", "**/drawer/**"],
              message: "ui/components is shared by every view: it imports no page, screen or feature folder.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
