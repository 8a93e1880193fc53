import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const SCREEN_AREAS = ["accounts", "spaces", "calendar", "memos", "device", "field"];
const NOT_SHIPPED = {
  group: ["**/devserver/**", "**/e2e/**", "**/tools/**"],
  message: "The stand-in server, tests and tools are not part of the shipped client.",
};

/** Import limits for one area of src/; tests beside the code may also reach test support. */
function importRules(files, patterns) {
  return [
    { files, ignores: ["**/*.test.ts"], rules: { "no-restricted-imports": ["error", { patterns: [...patterns, NOT_SHIPPED] }] } },
    ...(patterns.length
      ? [{ files: files.map((f) => f.replace("*.ts", "*.test.ts")), rules: { "no-restricted-imports": ["error", { patterns }] } }]
      : []),
  ];
}

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**", "bench-results/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-properties": [
        "error",
        { property: "innerHTML", message: "Values reach the page as text only." },
        { property: "outerHTML", message: "Values reach the page as text only." },
        { property: "insertAdjacentHTML", message: "Values reach the page as text only." },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector: "AssignmentExpression > MemberExpression[property.name=/^(innerHTML|outerHTML)$/]",
          message: "Values reach the page as text only.",
        },
      ],
    },
  },
  ...importRules(["src/core/**/*.ts"], []),
  // The toolkit stands alone: it may not reach into the application.
  ...importRules(["src/ui/**/*.ts"], [
    {
      group: ["**/core/**", "**/core", ...SCREEN_AREAS.flatMap((a) => [`**/${a}/**`, `**/${a}`])],
      message: "The UI toolkit imports nothing of the rest of the client.",
    },
  ]),
  // Screens move between addresses only through their ScreenContext.
  ...importRules(
    SCREEN_AREAS.map((a) => `src/${a}/**/*.ts`),
    [{ group: ["**/core/v3-router", "**/core/v3-router.ts"], message: "Screens reach the router through ScreenContext." }],
  ),
);
