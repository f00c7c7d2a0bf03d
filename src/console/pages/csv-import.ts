// The "Import CSV" dialog. The file goes up with a progress bar; the server checks every row
// before it stores any, so the answer is either the count imported or every bad row.
import { html, nothing } from "lit-html";
import {
  AUTO_CODE,
  type BadRow,
  deliveryCodeRule,
  orderFieldRules,
  PAYMENT_METHODS,
} from "../../../common/console-api.ts";
import { t } from "../../core/language.ts";
import { API, ApiError, failure } from "../api.ts";
import { openFormDialog } from "../dialog.ts";
import { announce, errorText } from "../ui.ts";

/**
 * Uploads a CSV file and keeps a dialog in step with it, from choosing to sending to the result.
 * XMLHttpRequest is used because it reports upload progress: each report sets the share and
 * redraws. The promise resolves with the parsed answer on a 2xx status and rejects otherwise, and
 * the submit handler turns that into a result text or a problem with its bad rows. All of this
 * lives in variables of the open dialog, which show only after the next draw.
 */
function upload(file: File, progress: (share: number | undefined) => void): Promise<{ imported: number }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("POST", `${API}/orders/import`);
    request.setRequestHeader("Content-Type", "text/csv");
    // The share runs from 0 to 1: 5 MB sent of 20 MB gives 0.25. When the total size is unknown it
    // is undefined, which draws a progress bar without a value.
    request.upload.addEventListener("progress", (event) =>
      progress(event.lengthComputable ? event.loaded / event.total : undefined),
    );
    // sent: the server now checks and stores the rows, which has no measurable share
    request.upload.addEventListener("load", () => progress(undefined));
    // This event fires for every completed response, error statuses included, so the status has to
    // be checked before the body is taken as a result.
    request.addEventListener("load", () => {
      if (request.status >= 200 && request.status < 300) resolve(JSON.parse(request.responseText));
      else reject(failure(request.status, request.responseText));
    });
    // Fires when no response came at all, so there is no HTTP status to report and 0 stands in its
    // place.
    request.addEventListener("error", () =>
      reject(new ApiError(t("The server cannot be reached; nothing was imported."), 0, "NETWORK")),
    );
    request.send(file);
  });
}

/**
 * The hints for pincode, phone, price, quantity, payment method and delivery code come from the
 * shared rules and follow them when they change. The limits on rows and file size are plain text
 * and have to be edited here by hand.
 */
const columnRules = () => html`<details class="column-rules">
  <summary>${t("Column rules")}</summary>
  <ul class="plain-list">
    <li><code>order</code>${t(": your reference; rows with the same one are lines of one order. Required.")}</li>
    <li><code>customer_name</code>, <code>customer_address</code>${t(": text. Required on an order's first row; later rows may leave them empty.")}</li>
    <li><code>pincode</code>: ${orderFieldRules.pincode.hint}. <code>customer_phone</code>: ${orderFieldRules.customer_phone.hint}.</li>
    <li><code>payment_method</code>: ${PAYMENT_METHODS.join(" or ")}.</li>
    <li><code>item_name</code>; <code>item_price</code>: ${orderFieldRules.line.price.hint}; <code>item_quantity</code>: ${orderFieldRules.line.quantity.min} ${t("to")} ${orderFieldRules.line.quantity.max}; <code>item_size</code>${t(": optional.")}</li>
    <li><code>person_email</code>${t(": optional, an active delivery person's e-mail.")}</li>
    <li><code>delivery_code</code>${t(": optional,")} ${deliveryCodeRule.hint}${t(", or")} <code>${AUTO_CODE}</code> ${t("for one made by the server.")}</li>
    <li>${t("Comma separated, UTF-8, a header row first; up to 50 000 rows and 20 MB.")}</li>
  </ul>
</details>`;

export function openCsvImport(imported: () => void): void {
  let state: "choose" | "sending" | "done" = "choose";
  // A number from 0 to 1 while bytes are going out, undefined when there is nothing to measure;
  // the view picks both the label and the kind of progress bar from it.
  let share: number | undefined = 0;
  let problem = "";
  let rows: readonly BadRow[] = [];
  let result = "";
  const submit = async (form: HTMLFormElement) => {
    // Has to be read before the state turns to "sending": that disables the file input, and
    // FormData leaves disabled inputs out. With no file chosen, browsers give a File of size 0
    // rather than null, so the size check below catches that case as well as an empty file.
    const file = (new FormData(form).get("file") as File | null) ?? undefined;
    if (file === undefined || file.size === 0) {
      // After a finished import the form has been reset, so a further click on the button ends
      // here and asks for another file.
      problem = state === "done" ? t("Choose another CSV file to import.") : t("Choose a CSV file first.");
      draw();
      return;
    }
    state = "sending";
    problem = "";
    rows = [];
    draw();
    try {
      const answer = await upload(file, (value) => {
        share = value;
        draw();
      });
      state = "done";
      result = `Imported ${answer.imported} orders. ${file.name} is done: choose another file to import more.`;
      announce(result);
      // the file is done with: a second click cannot import it twice
      form.reset();
      imported();
    } catch (error) {
      // Enables the file input again. The form is not reset on this path, so the chosen file stays
      // selected.
      state = "choose";
      problem = errorText(error);
      // Only an ApiError carries rows; for any other error the list is emptied and just the
      // problem text is shown.
      rows = error instanceof ApiError ? error.rows : [];
    }
    draw();
  };
  const dialog = openFormDialog({
    id: "import",
    title: t("Import CSV"),
    submitLabel: t("Import"),
    submit: (form) => void submit(form),
  });
  // Renders everything from the variables above, so each change to them needs a call to this. The
  // last argument tells the dialog that an upload is under way.
  const draw = () =>
    dialog.draw(
      html`<p>${t("One row per order line; rows with the same")} <code>order</code> ${t("make one order. A file with any bad row imports nothing.")}</p>
        <p><a class="btn" href="${API}/orders/import/template" download="orders-template.csv">${t("Download template")}</a></p>
        ${columnRules()}
        <label class="field"><span>${t("CSV file")}</span><input name="file" type="file" accept=".csv,text/csv" ?disabled=${state === "sending"} /></label>
        ${
          state === "sending"
            ? html`<label class="field"><span>${share === undefined ? t("Checking and storing the rows…") : t("Sending the file…")}</span>
              ${share === undefined ? html`<progress></progress>` : html`<progress max="1" .value=${share}></progress>`}</label>`
            : nothing
        }
        <p class="problem" role="alert">${problem}</p>
        ${
          rows.length === 0
            ? nothing
            : html`<div class="table-wrap bad-rows"><table class="data-table">
              <caption>${t("Rows to fix")}</caption>
              <thead><tr><th scope="col" class="num">${t("Line")}</th><th scope="col">${t("Reason")}</th></tr></thead>
              <tbody>${rows.map((row) => html`<tr><td class="num">${row.line}</td><td>${row.reason}</td></tr>`)}</tbody>
            </table></div>`
        }
        <p role="status">${result}</p>`,
      state === "sending",
    );
  draw();
}
