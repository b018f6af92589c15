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

/** Tests and their helpers; they may set a scene with whatever they need. */
const TEST_FILES = ["**/*.test.{ts,tsx}", "**/*.testing.{ts,tsx}"];

/** Helpers made for tests stay out of the app. */
const testHelpers = { group: ["**/*.testing", "**/*ForTests"], message: "Test helpers are for tests only." };

/**
 * The slices of the app: each feature folder of `ui/` imports the shared kit, core and the
 * deployment settings, never another feature; the kit imports no feature; core imports no view.
 */
const FEATURES = [
  "about",
  "bypass",
  "diagnostics",
  "home",
  "log",
  "onboarding",
  "servers",
  "settings",
  "share",
  "shell",
];

/** Import paths into `ui/<name>` from a file one, two or three folders below `ui/`. */
const featurePaths = (names) =>
  names.flatMap((name) => [`../${name}`, `../${name}/**`, `../../${name}/**`, `../../../${name}/**`]);

/** The rule for a slice that may import the features `allowed` besides the kit and core. */
function sliceRule(own, allowed = []) {
  const others = FEATURES.filter((name) => name !== own && !allowed.includes(name));
  return {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          testHelpers,
          ...viewBoundary,
          {
            group: featurePaths(others),
            message: `A feature imports the kit (ui/kit) and core only; ${own === "kit" ? "the kit is shared by every feature" : "another feature is reached through core or the shell"}.`,
          },
        ],
      },
    ],
  };
}

/**
 * Named exceptions, each with its reason: which files of a slice may import which other feature.
 * Tests are not held to the zones.
 */
const SLICE_EXCEPTIONS = [
  // The shell hosts the pages: the main screen holds home, settings and share; the drawer opens
  // About and the connection log.
  { files: ["app/src/ui/shell/**"], own: "shell", allowed: ["home", "settings", "share", "about", "log"] },
  // The home page's server panel shows the server lists, and the connect button asks for a server
  // on the selection screen.
  { files: ["app/src/ui/home/**"], own: "home", allowed: ["servers"] },
  // The settings page opens the bypass list, whose code is a chunk of its own.
  { files: ["app/src/ui/settings/PengaturanPage.tsx"], own: "settings", allowed: ["bypass"] },
  // Holding About's version line opens the engine test.
  { files: ["app/src/ui/about/AboutScreen.tsx"], own: "about", allowed: ["diagnostics"] },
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
    // Core knows nothing of views.
    files: ["app/src/core/**/*.{ts,tsx}"],
    ignores: TEST_FILES,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            testHelpers,
            { group: ["**/ui/**"], message: "Core never imports a view: views import core." },
          ],
        },
      ],
    },
  },
  {
    // The composition root sets the services up, over the transports and clients views never reach.
    files: ["app/src/*.{ts,tsx}"],
    ignores: TEST_FILES,
    rules: { "no-restricted-imports": ["error", { patterns: [testHelpers] }] },
  },
  {
    // Views must not reach past the state holders to the transports and HTTP clients.
    files: ["app/src/ui/*.{ts,tsx}"],
    ignores: TEST_FILES,
    rules: { "no-restricted-imports": ["error", { patterns: [testHelpers, ...viewBoundary] }] },
  },
  ...["kit", ...FEATURES].map((own) => ({
    files: [`app/src/ui/${own}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: sliceRule(own),
  })),
  ...SLICE_EXCEPTIONS.map(({ files, own, allowed }) => ({
    files,
    ignores: TEST_FILES,
    rules: sliceRule(own, allowed),
  })),
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
