import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { FOLDERS, importable } from "./tools/layer-order.js";

const UI_ALONE = "The UI toolkit imports nothing outside src/ui.";
const NOT_SHIPPED = {
  group: ["**/devserver/**", "**/e2e/**", "**/tools/**"],
  message: "The stand-in server, tests and tools are not part of the shipped client.",
};

/*
 * The two clients have functions of the same name that do different things; each client takes
 * its own. The field client's live under src/field/ and in the field part of core/state; no other
 * folder may import src/field/ at all.
 */
const FIELD_OWN = "The field client has its own of this name, in src/field/ (errorText: core/state).";
const CLIENT_OWN = "This is the field client's; the calendar client has its own of this name.";
const NOT_FOR_FIELD = [
  { group: ["**/core/spaces", "**/core/spaces.ts"], importNames: ["errorText"], message: FIELD_OWN },
  { group: ["**/core/v3-services", "**/core/v3-services.ts"], importNames: ["deviceApi"], message: FIELD_OWN },
];
const NOT_FOR_CLIENT = [{ group: ["**/core/state", "**/core/state.ts"], importNames: ["errorText"], message: CLIENT_OWN }];

/** The folders above `folder` in the layer order (tools/layer-order.js): its imports never reach them. */
function layerPattern(folder) {
  const above = FOLDERS.filter((other) => !importable(folder).includes(other));
  return {
    group: above.map((other) => `**/${other}/**`),
    message: `Imports point down the layers: src/${folder}/ imports only ${importable(folder).map((f) => `src/${f}/`).join(", ")}.`,
  };
}

/**
 * Import limits for one folder of src/: the layer order and the folder's own limits for its
 * modules; tests beside the code keep the folder's own limits but may reach test support and the
 * layers above.
 */
function importRules(folder, own) {
  const files = [`src/${folder}/**/*.ts`];
  return [
    { files, ignores: ["**/*.test.ts"], rules: { "no-restricted-imports": ["error", { patterns: [layerPattern(folder), ...own, NOT_SHIPPED] }] } },
    ...(own.length ? [{ files: [`src/${folder}/**/*.test.ts`], rules: { "no-restricted-imports": ["error", { patterns: own }] } }] : []),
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
  // Every other folder imports only the layers below it; the areas' screens are loaded by the top
  // layer alone, so each area is a chunk of its own (tools/check-layers.ts checks the dynamic imports).
  ...FOLDERS.filter((folder) => folder !== "ui" && folder !== "field").flatMap((folder) => importRules(folder, NOT_FOR_CLIENT)),
  ...importRules("field", NOT_FOR_FIELD),
);
