// Lint of the module's sources, tests, host fakes and bench: the recommended rules of ESLint,
// typescript-eslint and eslint-plugin-vue. Run by `npm run lint`, part of `npm test`.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/**", "dist-floor/**", "dist-floor2/**", "node_modules/**", "coverage/**", "test-results/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/recommended"],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // vue-tsc checks the names in components, as the compiler does in .ts files.
      "no-undef": "off",
    },
  },
  {
    rules: {
      // Template layout rules the templates do not follow yet; applying them rewrites every
      // template's markup (all of it --fix-able), so they wait for a pass of their own.
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/multiline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      "vue/html-indent": "off",
      "vue/html-closing-bracket-newline": "off",
      // Screens and widgets are named after the concept they show ("Ads", "Vendors", "Layout",
      // "Button", "Header"), as the route table and the configuration name them.
      "vue/multi-word-component-names": "off",
      "vue/no-reserved-component-names": "off",
      // An argument a signature requires, or a member taken out of a record to keep the rest, may go unused.
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", destructuredArrayIgnorePattern: "^_", ignoreRestSiblings: true },
      ],
      // A callback that may run before the assignment reads the variable (a watcher that fires at
      // once and stops itself) must see it declared: it stays a let.
      "prefer-const": ["error", { ignoreReadBeforeAssign: true }],
      // The TCF vendor list's word for the non-IAB vendors is a prop name of its own.
      "vue/attribute-hyphenation": ["warn", "always", { ignore: ["nonIAB"] }],
    },
  },
  {
    // These screens show built-in texts that carry markup (links, emphasis); nothing from outside
    // reaches a v-html.
    files: [
      "src/compliance/screens/{AdsNotice,LegitimateInterest,NonIabNotice,NonIabOptions,Tcf20,TcfOptions}.vue",
    ],
    rules: { "vue/no-v-html": "off" },
  },
  {
    // Blanks and control characters are stripped on purpose before an address's scheme is read.
    files: ["src/mraid/text.ts"],
    rules: { "no-control-regex": "off" },
  },
  {
    files: ["test/**"],
    rules: {
      // Component tests mount small fixture components written beside the case.
      "vue/one-component-per-file": "off",
    },
  },
  {
    files: ["test/browser/fixtures/mraid/**"],
    languageOptions: { globals: { mraid: "readonly" } },
  },
);
