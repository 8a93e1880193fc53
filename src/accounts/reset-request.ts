// The request for a password reset mail, with one answer whether or not the address has an account; also the way back in after the Kakao sign-in was unlinked.
import { localText } from "../ui/language.ts";
import { ApiError } from "../core/api-client.ts";
import type { RenderScreen } from "../core/screen-context.ts";
import { accountApi } from "../core/v3-services.ts";
import { problemText, v3 } from "../core/v3-state.ts";
import { el } from "../ui/dom.ts";
import { button, messageBox, setBusy, setMessage, withBusy } from "../ui/ui.ts";
import { ui } from "../ui/ui-copy.ts";
import { pending } from "../ui/v3-text.ts";
import { authCard, brand, emailField, simpleEmailLooksValid } from "./auth.ts";
import { backToLogin, muted } from "./mail-link-forms.ts";
import "../ui/account-texts.ts";

/** Its answers land in its own lines whether or not the person is still there, so it takes no context. */
export const renderResetRequest: RenderScreen = (view) => {
  view.dataset.screen = "renderResetRequest";
  const email = emailField();
  const errorBox = messageBox("error");
  const doneBox = messageBox("info");
  const submit = button(pending("account.reset_request_submit"), { type: "submit", variant: "primary" });
  const form = el("form", { novalidate: true }, [email.root, errorBox, doneBox, submit]);

  // The notice of a Kakao unlink is this screen's alone, and shown once.
  if (v3.flash?.kind === "kakao-recovery") {
    v3.flash = null;
    setMessage(
      doneBox,
      localText(
        "카카오 연결을 해제했어요. 인증한 이메일로 보낸 링크를 열어 비밀번호를 설정하세요. 메일을 다시 받으려면 아래에 이메일을 입력하세요.",
        "Kakao is unlinked. Open the link sent to your verified email to set a password. To request another email, enter your address below.",
      ),
    );
  }

  view.append(
    authCard([
      brand(),
      el("h1", { text: localText("비밀번호 찾기 · 계정 복구", "Reset password or recover account") }),
      muted(
        localText(
          "카카오 연결을 끊고 로그인할 방법이 없어졌나요? 벨코일정에 등록한 이메일로 링크를 받아 비밀번호를 설정하세요. 기존 일정과 공유 공간을 다시 이용할 수 있어요.",
          "Unlinked Kakao and can’t sign in? Enter your verified Velko Calendar email to get a password link. Your calendar and shared spaces are still there.",
        ),
      ),
      form,
      backToLogin(),
    ]),
  );
  email.input.focus();
  let sending = false;

  async function send(): Promise<void> {
    if (sending) return;
    setMessage(errorBox, "");
    setMessage(doneBox, "");
    email.setError("");
    const address = email.input.value.trim();
    if (!simpleEmailLooksValid(address)) {
      email.setError(ui("account.email"));
      email.input.focus();
      return;
    }
    sending = true;
    setBusy(submit, true, ui("action.saving"));
    try {
      await withBusy(ui("action.saving"), () => accountApi.requestPasswordReset(address));
      setMessage(doneBox, pending("account.reset_requested"));
    } catch (error) {
      const text = problemText(error, ui("state.offline"));
      setMessage(errorBox, error instanceof ApiError && error.status === 429 ? `${text} ${pending("account.login_rate_limited")}` : text);
    } finally {
      sending = false;
      setBusy(submit, false);
    }
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void send();
  });
};
