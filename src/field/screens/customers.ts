// The company's customers: a search over the list, and the dialog that adds a customer or edits one.

import { capabilitiesOf, createSubmission, findMembership } from "../../core/state.ts";
import { closeWithScreen } from "../../core/screen-lifetime.ts";
import { el } from "../../ui/dom.ts";
import { formatPhone } from "../../ui/format.ts";
import { isolateDirection } from "../../ui/text-template.ts";
import { limitAfterTrim } from "../../ui/text-entry.ts";
import {
  button,
  clearFieldErrors,
  emptyBlock,
  iconButton,
  messageBox,
  openDialog,
  pageHeading,
  setBusy,
  setMessage,
  showConflict,
  textField,
} from "../../ui/ui.ts";
import { isVersionConflict, keylessWriter } from "../../core/keyless-write.ts";
import { failureWithWait, ownFailure, showFormFailure } from "../form-failure.ts";
import { listReader } from "../list-reading.ts";
import type { RouteContext } from "../route-context.ts";
import { customerApi, type Customer, type CustomerWrite } from "../services.ts";

const NAME_EMPTY = "고객 이름을 입력해 주세요.";

/**
 * Draws the screen and resolves after the first load. The search form, the retry and the dialog
 * all go through the one load() built here, which reads whatever searchText holds at that moment.
 */
export async function renderCustomers(view: HTMLElement, ctx: RouteContext): Promise<void> {
  const companyId = ctx.params.companyId!;
  // Checked before anything else is built, so a member without this right causes no request and
  // sees neither the search nor the add button.
  if (!capabilitiesOf(findMembership(companyId)).canViewDirectory) {
    view.append(pageHeading("고객"), emptyBlock("볼 수 있는 권한이 없습니다", "고객 목록은 회사 내부 팀원만 볼 수 있습니다."));
    return;
  }
  // Kept outside body, because load() replaces the children of body and would remove the message
  // shown after a save.
  const doneBox = messageBox("info");
  const search = el("input", {
    type: "search",
    name: "q",
    maxlength: "80",
    placeholder: "이름·연락처 검색",
    "aria-label": "고객 검색",
    enterkeyhint: "search",
  }) as HTMLInputElement;
  limitAfterTrim(search);
  const searchForm = el("form", { class: "vx-field-search", role: "search" }, search);
  const body = el("div", { class: "vx-field-cards" });
  // The last submitted text. Text typed but not submitted stays out of it, so the reload after a
  // save repeats the search the user last asked for.
  let searchText = "";

  view.append(
    pageHeading("고객", null, null, iconButton("고객 추가", "plus", () => openForm(null))),
    doneBox,
    searchForm,
    body,
  );

  // The empty text speaks of the search that was read, not of one typed since.
  const load = listReader(ctx, {
    body,
    read: async (signal) => {
      // Copied before the await, since another submit can change searchText while this request is
      // under way. The copy travels with the answer to draw.
      const text = searchText;
      return { text, customers: await customerApi.search(companyId, text, { signal }) };
    },
    draw: ({ text, customers }) => {
      if (customers.length === 0) body.replaceChildren(emptyBlock(text === "" ? "아직 등록된 고객이 없어요." : "조건에 맞는 고객이 없어요.", null, null, "users"));
      else body.replaceChildren(...customers.slice(0, 10).map(customerCard));
    },
  });

  // The listener is bound to the screen's signal and goes away when that aborts.
  searchForm.addEventListener(
    "submit",
    (event) => {
      // Without this the browser would submit the form itself and navigate away from the screen.
      event.preventDefault();
      searchText = search.value.trim();
      void load();
    },
    { signal: ctx.signal },
  );

  // An empty phone is replaced by a text, while an empty note leaves its paragraph out. In the
  // button's label the name is wrapped by isolateDirection, so that right-to-left characters in it
  // do not reorder the word after it.
  function customerCard(customer: Customer): HTMLElement {
    const phone = customer.phone ? formatPhone(customer.phone) : "연락처 미입력";
    return el("article", { class: "vx-field-card", "data-key": `customer ${String(customer.id)}` }, [
      el("h2", { text: customer.displayName }),
      el("p", { class: "vx-muted", text: phone }),
      customer.note ? el("p", { text: customer.note }) : null,
      el("div", { class: "vx-field-card-foot" }, button("수정", { ariaLabel: `${isolateDirection(customer.displayName)} 수정`, onClick: () => openForm(customer) })),
    ]);
  }

  // One form serves both cases: null adds, a customer edits. The customer passed in stays as it
  // was when the dialog opened, which reload() relies on for the old name.
  function openForm(customer: Customer | null): void {
    const fields = {
      displayName: textField({ label: "고객 이름", name: "displayName", required: true, maxlength: 100, value: customer?.displayName }),
      phone: textField({ label: "연락처", name: "phone", type: "tel", autocomplete: "off", maxlength: 30, value: customer?.phone }),
      note: textField({ label: "메모", name: "note", maxlength: 2000, value: customer?.note }),
    };
    for (const field of Object.values(fields)) limitAfterTrim(field.input);
    const errorBox = messageBox("error");
    const save = button(customer ? "변경 저장" : "고객 추가", { type: "submit", variant: "primary" });
    const form = el("form", { class: "modal-form", novalidate: true }, [
      fields.displayName.root,
      fields.phone.root,
      fields.note.root,
      errorBox,
      el("div", { class: "form-footer" }, [button("닫기", { onClick: () => dialog.close() }), save]),
    ]);
    // The close button above refers to dialog inside its callback, which runs only on a click,
    // when this assignment has long been made.
    const dialog = closeWithScreen(ctx.signal, openDialog({ title: customer ? "고객 수정" : "고객 추가", content: form }));
    // The version this dialog saves over; only its own conflict reload replaces it.
    let version = customer?.version;
    const submission = createSubmission();
    const edit = keylessWriter();
    // A changed input is a different write, so what submission and edit hold for the previous one
    // is dropped. Submitting again without typing keeps it, and a repeated create then carries the
    // same key.
    form.addEventListener("input", () => {
      submission.reset();
      edit.forget();
    });
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      void send();
    });

    /** Whether the customer, found again under the name just written, holds exactly this input. */
    async function written(sent: CustomerWrite): Promise<boolean> {
      // Searches under the new name, because a write that arrived has already renamed the
      // customer. The id decides which match counts, compared as strings.
      const found = (await customerApi.search(companyId, sent.displayName)).find((entry) => String(entry.id) === String(customer!.id));
      // A missing note and an empty one count as equal. If no entry matched, found is undefined
      // and the result is false, since an empty name never gets this far.
      return found?.displayName === sent.displayName && found.phone === sent.phone && (found.note ?? "") === (sent.note ?? "");
    }

    async function reload(): Promise<string> {
      // Searches under the name from when the dialog opened, since the refused edit did not change
      // it. If the id is not among the results, the error leaves version untouched.
      const found = (await customerApi.search(companyId, customer!.displayName)).find((entry) => String(entry.id) === String(customer!.id));
      if (!found) throw ownFailure("고객을 찾을 수 없어요.");
      // Only the version is taken over; the form keeps what the user typed. With version 2 at
      // opening and 5 found here, the next save sends 5.
      version = found.version;
      return "최신 버전을 불러왔어요. 입력한 내용은 그대로예요.";
    }

    async function send(): Promise<void> {
      setMessage(errorBox, "");
      clearFieldErrors(fields);
      const sent: CustomerWrite = {
        displayName: fields.displayName.input.value.trim(),
        phone: fields.phone.input.value.trim(),
        note: fields.note.input.value.trim(),
      };
      // Checked after trimming, so a name of spaces is refused too. Returning before setBusy
      // leaves the save button usable.
      if (sent.displayName === "") {
        fields.displayName.setError(NAME_EMPTY);
        fields.displayName.input.focus();
        return;
      }
      setBusy(save, true, "저장 중");
      try {
        if (customer) {
          await edit.run({
            // An edit carries a version where a create carries a key. The version is read when the
            // request is made, so a save after reload() uses the new one.
            send: () => customerApi.patch(companyId, String(customer.id), sent, version!),
            readBack: () => written(sent),
            alreadySo: isVersionConflict,
          });
        }
        else await submission.submit((key) => customerApi.create(companyId, sent, key));
      } catch (error) {
        // The dialog stays open with its input on failure. Only an edit can end in the conflict
        // notice, which is given reload as its way to fetch the current version.
        setBusy(save, false);
        if (customer && isVersionConflict(error)) showConflict(errorBox, error, reload);
        else showFormFailure(fields, error, errorBox, failureWithWait(error));
        return;
      }
      setBusy(save, false);
      dialog.close();
      setMessage(doneBox, customer ? "고객을 저장했어요." : "고객을 추가했어요.");
      // Runs outside the try block, so a failed list read is not reported as a failed save.
      await load();
    }
  }

  await load();
}
