// The customer's tracking page: reads its token from the address, asks the server where the order
// stands and shows it. Plain DOM and no library: the page is for a customer's phone on any line.
import "./track.css";

/**
 * The answer is cast to this shape, and each of the three nullable fields stands for one optional
 * line: null leaves that line out.
 */
interface TrackingView {
  order: string;
  step: string;
  at: string | null;
  person: string | null;
  reason: string | null;
  photo: boolean;
}

const root = document.getElementById("track") as HTMLElement;
/**
 * Trailing slashes go first, so "/t/abc/" and "/t/abc" both give "/t/abc", and the paths appended
 * below get a single slash.
 */
const base = location.pathname.replace(/\/+$/, "");

/**
 * Text goes in through textContent, so markup in a reason or a name shows as plain characters.
 */
function line(tag: string, text: string, className?: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  if (className !== undefined) element.className = className;
  return element;
}

const timeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });

function show(view: TrackingView): void {
  const parts: HTMLElement[] = [line("h1", `Order ${view.order}`), line("p", view.step, "step")];
  if (view.at !== null) parts.push(line("p", timeFormat.format(new Date(view.at)), "when"));
  if (view.reason !== null) parts.push(line("p", `Reason: ${view.reason}`));
  if (view.person !== null) parts.push(line("p", `Your delivery person: ${view.person}`));
  if (view.photo) {
    const photo = document.createElement("img");
    photo.src = `${base}/photo`;
    photo.alt = "Where your order was left";
    photo.className = "photo";
    parts.push(photo);
  }
  root.replaceChildren(...parts);
}

async function load(): Promise<void> {
  try {
    // Skips the HTTP cache, so that reloading the page asks for the present step.
    const response = await fetch(`${base}/status`, { cache: "no-store" });
    if (response.status === 404) return void root.replaceChildren(line("p", "This link is not valid."));
    // fetch resolves on a 500 too; throwing sends it to the same message as a lost connection or
    // unreadable JSON.
    if (!response.ok) throw new Error(String(response.status));
    show((await response.json()) as TrackingView);
  } catch {
    root.replaceChildren(line("p", "Your order cannot be shown just now. Please try again in a moment."));
  }
}

void load();
