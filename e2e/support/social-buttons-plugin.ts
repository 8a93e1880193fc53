import type { Plugin } from "vite";

/** Adds the stand-in provider buttons to the app page of the end-to-end builds; shipped builds never get them. */
export function socialButtons(): Plugin {
  return {
    name: "velko-e2e-social-buttons",
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) =>
        context.path === "/index.html"
          ? html.replace("</body>", '  <script type="module" src="/e2e/support/social-buttons.ts"></script>\n  </body>')
          : html,
    },
  };
}
