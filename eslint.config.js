import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const SCREEN_AREAS = ["accounts", "spaces", "calendar", "memos", "device", "field"];
const UI_ALONE = "The UI toolkit imports nothing outside src/ui.";
/** The areas whose screens the route table loads. */
const ROUTED_AREAS = ["accounts", "spaces", "calendar", "memos"];
const SCREENS_REACH_ROUTER = { group: ["**/app/v3-router", "**/app/v3-router.ts"], message: "Screens reach the router through ScreenContext." };
const NOT_SHIPPED = {
  group: ["**/devserver/**", "**/e2e/**", "**/tools/**"],
  message: "The stand-in server, tests and tools are not part of the shipped client.",
};

/*
 * The two clients have functions of the same name that do different things; each client takes
 * its own. The field client's live under src/field/ and in the field part of core/state.
 */
const SAME_NAMES = ["errorText", "deviceApi", "ROUTES", "runLogout", "renderToday"];
const FIELD_OWN = "The field client has its own of this name, in src/field/ (errorText: core/state).";
const CLIENT_OWN = "This is the field client's; the calendar client has its own of this name.";
const NOT_FOR_FIELD = [
  { group: ["**/core/spaces", "**/core/spaces.ts"], importNames: ["errorText"], message: FIELD_OWN },
  { group: ["**/core/v3-services", "**/core/v3-services.ts"], importNames: ["deviceApi"], message: FIELD_OWN },
  { group: ["**/accounts/sign-out", "**/accounts/sign-out.ts"], importNames: ["runLogout"], message: FIELD_OWN },
  { group: ["**/calendar/**"], importNames: ["renderToday"], message: FIELD_OWN },
];
const NOT_FOR_CLIENT = [
  { group: ["**/core/state", "**/core/state.ts"], importNames: ["errorText"], message: CLIENT_OWN },
  { group: ["**/field/**"], importNames: SAME_NAMES, message: CLIENT_OWN },
];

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
  // The core reaches the screens only through the route table's dynamic imports, so that each area
  // is a chunk of its own; the part of social sign-in that start-up needs is no screen.
  ...importRules(["src/core/**/*.ts"], [
    {
      group: [...ROUTED_AREAS.map((a) => `**/${a}/**`), "!**/accounts/social-auth.ts", "**/field/**"],
      message: "The core imports no screen area statically; the route table loads them.",
    },
    ...NOT_FOR_CLIENT,
  ]),
  // The toolkit stands alone: it imports only itself (its browser tests also load the style sheets).
  {
    files: ["src/ui/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ regex: "^\\.\\./", message: UI_ALONE }] }] },
  },
  {
    files: ["src/ui/**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ regex: "^\\.\\./(?!styles/)", message: UI_ALONE }] }] },
  },
  // Screens move between addresses only through their ScreenContext (the field's, its RouteContext).
  ...importRules(
    SCREEN_AREAS.filter((a) => a !== "field").map((a) => `src/${a}/**/*.ts`),
    [SCREENS_REACH_ROUTER, ...NOT_FOR_CLIENT],
  ),
  ...importRules(["src/field/**/*.ts"], [SCREENS_REACH_ROUTER, ...NOT_FOR_FIELD]),
);
