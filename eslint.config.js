/*
 * Sets the lint rules in layers: recommended sets for the whole repository, hook rules for src,
 * then two blocks that guard the layer boundaries. Flat config applies each block whose patterns
 * match a file, and a later setting of the same rule replaces the earlier one. The boundary blocks
 * therefore use different rules, each with its own exceptions: the platform layer and tests are
 * exempt from both, while src/shell/api.ts may call fetch but not import native plugins.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * The second half of a sentence; each message below puts its subject in front, such as "This
 * plugin" or "Storage".
 */
const platformOnly = "is a phone facility: reach it through `platform` from src/platform/index.ts";

export default tseslint.config(
  { ignores: ["dist", "dist-*", "android", "node_modules", "test-results", "test-results-*", "playwright-report", "public"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  // Layer boundaries: native plugins and browser storage live behind the platform layer,
  // and the network is reached only through the service client or the platform layer.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/**/*.test.{ts,tsx}", "src/test/**"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [
          { group: ["@capacitor/*", "@capacitor-community/*", "@aparajita/*"], message: `This plugin ${platformOnly}.` },
        ],
      }],
      "no-restricted-globals": ["error",
        { name: "localStorage", message: `Storage ${platformOnly} (secureStore or preferences).` },
        { name: "sessionStorage", message: `Storage ${platformOnly} (secureStore or preferences).` },
        { name: "indexedDB", message: `Storage ${platformOnly} (secureStore or files).` },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/shell/api.ts", "src/**/*.test.{ts,tsx}", "src/test/**"],
    rules: {
      "no-restricted-syntax": ["error",
        { selector: "CallExpression[callee.name='fetch']", message: "Requests go through Api in src/shell/api.ts (or a facility of src/platform)." },
      ],
    },
  },
);
