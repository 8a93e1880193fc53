// For the end-to-end builds only: stands in for the provider buttons of the sign-in and account
// screens, so that the tests drive social sign-in through the client's own module.
import { authorizeSocial, enterSocialAccount, socialError, socialProviderOrder, type SocialIntent } from "../../src/accounts/social-auth.ts";
import { apiClient } from "../../src/core/state.ts";
import { navigate } from "../../src/app/v3-router.ts";

const INTENTS: readonly SocialIntent[] = ["LOGIN", "LINK", "REAUTH"];

const outcome = document.createElement("output");
outcome.id = "e2e-social-outcome";
const failure = document.createElement("p");
failure.id = "e2e-social-failure";
const password = document.createElement("input");
password.type = "password";
password.id = "e2e-social-password";
password.setAttribute("aria-label", "Password for a link");

/** A link asks for a re-authentication first, as the account screen's link dialog does. */
const reauthenticate = () => apiClient.request<{ reauthToken: string }>("POST", "/api/v1/auth/reauthentication", { password: password.value });

async function run(provider: string, intent: SocialIntent): Promise<void> {
  outcome.textContent = "";
  failure.textContent = "";
  try {
    const result = await authorizeSocial(provider, intent, intent === "LINK" ? reauthenticate : undefined);
    if (intent === "LOGIN") enterSocialAccount(result, provider, navigate);
    outcome.textContent = result.status;
  } catch (error) {
    outcome.textContent = String((error as { code?: unknown }).code ?? "FAILED");
    failure.textContent = socialError(error);
  }
}

const panel = document.createElement("div");
panel.id = "e2e-social";
// Hidden until a test presses one of its buttons (see startSocial), so no screenshot shows it over a screen.
panel.hidden = true;
// Styled through the object model: the page's policy refuses style attributes.
Object.assign(panel.style, { position: "fixed", left: "0", bottom: "0", zIndex: "5", fontSize: "10px", background: "#fff" });
for (const provider of socialProviderOrder) {
  for (const intent of INTENTS) {
    const control = document.createElement("button");
    control.type = "button";
    control.textContent = `${provider} ${intent}`;
    control.addEventListener("click", () => void run(provider, intent));
    panel.append(control);
  }
}
panel.append(password, outcome, failure);
document.body.append(panel);
