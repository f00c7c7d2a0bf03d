// Markup injection: hostile texts placed through the reference server's database into every text
// the screens show (orders, product lines, today's items, subscriptions and their items,
// pick-and-drop requests, the collection, the history, the person's name, address and picture, the
// admin phone), into the stored values the screens read and into an answer's message. Every screen
// is opened; no payload may run a script, add an element, change a link's scheme, or be evaluated.
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type AppPage, alertText, openAt, useApp } from "./harness.ts";

const app = useApp();

/** Every payload that could make an element carries data-pwn, so any such element is found. */
const corpus = [
  "<script data-pwn>window.__pwned=1</script>",
  '<img data-pwn src=x onerror="window.__pwned=1">',
  '<svg data-pwn onload="window.__pwned=1"></svg>',
  "<svg><script data-pwn>window.__pwned=1</script></svg>",
  '"><img data-pwn src=x onerror=window.__pwned=1>',
  "'><img data-pwn src=x onerror=window.__pwned=1>",
  "javascript:window.__pwned=1",
  "JaVaScRiPt:window.__pwned=1",
  " javascript:window.__pwned=1",
  "java\tscript:window.__pwned=1",
  "data:text/html,<script data-pwn>window.__pwned=1</script>",
  "vbscript:msgbox(1)",
  '<a data-pwn href="javascript:window.__pwned=1">tap</a>',
  '<iframe data-pwn src="javascript:window.__pwned=1"></iframe>',
  "<body data-pwn onload=window.__pwned=1>",
  "<details data-pwn open ontoggle=window.__pwned=1>",
  "<input data-pwn autofocus onfocus=window.__pwned=1>",
  "<marquee data-pwn onstart=window.__pwned=1>",
  "<math data-pwn><mtext><script>window.__pwned=1</script></mtext></math>",
  "<style data-pwn>*{display:none}</style>",
  "<link data-pwn rel=stylesheet href=//evil.example/x.css>",
  '<meta data-pwn http-equiv="refresh" content="0;url=javascript:window.__pwned=1">',
  '<base data-pwn href="//evil.example/">',
  '<form data-pwn action="javascript:window.__pwned=1"><button>x</button></form>',
  '<object data-pwn data="javascript:window.__pwned=1"></object>',
  '<embed data-pwn src="javascript:window.__pwned=1">',
  "<template data-pwn><img src=x onerror=window.__pwned=1></template>",
  "<!--<img data-pwn src=x onerror=window.__pwned=1>-->",
  "]]><img data-pwn src=x onerror=window.__pwned=1>",
  "&lt;img data-pwn src=x onerror=window.__pwned=1&gt;",
  "&#60;script data-pwn&#62;window.__pwned=1&#60;/script&#62;",
  "&amp;&&amp;;&#x;&#xZZ;&#99999999;&nbsp",
  "& < > \" ' `",
  "<<b data-pwn>>",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the payload is that very text
  "${window.__pwned=1}${7*191}",
  "{{7*191}}",
  "{{constructor.constructor('window.__pwned=1')()}}",
  "<%= 7*191 %>",
  "#{7*191}",
  '<img data-pwn src="x" onerror="&#119;indow.__pwned=1">',
  '"onmouseover="window.__pwned=1',
  "' onfocus='window.__pwned=1' autofocus '",
  "</textarea><img data-pwn src=x onerror=window.__pwned=1>",
  "</title><img data-pwn src=x onerror=window.__pwned=1>",
  '<noscript><p title="</noscript><img data-pwn src=x onerror=window.__pwned=1>">',
  "+91 98765 43210<a data-pwn href=javascript:1>call</a>",
  "tel:+911234;javascript:window.__pwned=1",
  "\u202egnp.exe \u0000 \ufeff",
] as const;

/** All payloads in one text, for the fields that hold one value only. */
const combined = corpus.join(" ");

/** The text columns that screens show; keys, statuses and times that select rows are left alone. */
const shownColumns: Record<string, readonly string[]> = {
  delivery_orders: [
    "tid",
    "order_date",
    "customer_name",
    "customer_address",
    "addrs",
    "pincode",
    "customer_phone",
    "amount",
    "payment_method",
    "payment_status",
    "total_without_coupon",
  ],
  order_lines: ["name", "price", "picture", "size"],
  today_items: ["photo_link", "name", "price", "phone", "product_code"],
  subscriptions: ["customer_name", "amount", "payment_method", "phone", "address"],
  subscription_items: ["name", "price", "picture", "size"],
  pick_drop_requests: [
    "phone",
    "date_time",
    "name",
    "current_location",
    "pickup_from",
    "delivery_to",
    "product_name",
    "distance",
    "package_weight",
  ],
};

/** Each row gets a different payload in each column; every fifth row gets all of them at once. */
function payloadFor(row: number, column: number): string {
  return row % 5 === 0 ? combined : corpus[(row * 11 + column * 3) % corpus.length];
}

async function injectDatabase(): Promise<void> {
  const db = app.server.db;
  for (const [table, columns] of Object.entries(shownColumns)) {
    const rows = await db
      .selectFrom(table as never)
      .select("id" as never)
      .orderBy("id" as never)
      .execute();
    for (const [row, { id }] of (rows as { id: number }[]).entries()) {
      const values = Object.fromEntries(
        // the collection lists cash orders only, which it tells by the payment method's text
        columns.map((column, index) => [
          column,
          `${payloadFor(row, index)}${column === "payment_method" ? " Cash" : ""}`,
        ]),
      );
      await db
        .updateTable(table as never)
        .set(values as never)
        .where("id" as never, "=", id as never)
        .execute();
    }
  }
  await db
    .updateTable("delivery_persons")
    .set({ name: combined, address: combined, profile_pic: combined })
    .where("email", "=", app.server.demo.email)
    .execute();
  await db.updateTable("settings").set({ value: combined }).where("name", "=", "admin_phone").execute();
}

/** The stored values screens read, as a hostile answer could have left them. */
async function injectStores(page: Page): Promise<void> {
  await page.evaluate((text) => {
    for (const key of [
      "curr_address",
      "collection",
      "amount",
      "payment_method",
      "apn",
      "lat",
      "lng",
      "orderUniqueId",
    ]) {
      localStorage.setItem(key, text);
    }
    localStorage.setItem("uniqueid", "ORV-1001");
    sessionStorage.setItem("uniqueId", "ORV-1001");
    sessionStorage.setItem("phone", text);
  }, combined);
}

/** What a payload did to the open page: scripts, elements, handlers, links, evaluated text. */
function pageFaults(): string[] {
  const faults: string[] = [];
  if ((window as { __pwned?: unknown }).__pwned !== undefined) faults.push("a payload ran a script");
  for (const element of document.querySelectorAll("[data-pwn]")) {
    faults.push(`a payload added <${element.tagName.toLowerCase()}>`);
  }
  for (const element of document.querySelectorAll("*")) {
    for (const attribute of element.attributes) {
      if (attribute.name.startsWith("on"))
        faults.push(`<${element.tagName.toLowerCase()}> has ${attribute.name}`);
    }
  }
  for (const link of document.querySelectorAll<HTMLAnchorElement>("a[href], area[href]")) {
    const href = link.getAttribute("href") ?? "";
    const { protocol } = new URL(href, location.href);
    if (protocol === "tel:") {
      if (!/^tel:[0-9+*#]*$/.test(href))
        faults.push(`a call link holds more than a number: ${href.slice(0, 80)}`);
    } else if (protocol !== "http:" && protocol !== "https:") {
      faults.push(`a link has the scheme ${protocol}: ${href.slice(0, 80)}`);
    }
  }
  for (const element of document.querySelectorAll("[src], [data], [action], [formaction]")) {
    for (const name of ["src", "data", "action", "formaction"]) {
      const value = element.getAttribute(name);
      if (value === null || value.startsWith("data:image/")) continue;
      const { protocol } = new URL(value, location.href);
      if (protocol !== "http:" && protocol !== "https:" && protocol !== "blob:") {
        faults.push(`<${element.tagName.toLowerCase()} ${name}> has the scheme ${protocol}`);
      }
    }
  }
  if (
    document.querySelector("iframe, object, embed, base, meta[http-equiv], body link[rel=stylesheet]") !==
    null
  ) {
    faults.push("a frame, plug-in, base or refresh element is in the page");
  }
  if (document.body.textContent?.includes(String(7 * 191))) faults.push("template-like text was evaluated");
  return faults;
}

/** The screen's text, closed tabs included, with what its fields hold. */
function shownText(): string {
  const fields = [
    ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(".screen input, .screen textarea"),
  ];
  return [document.querySelector(".screen")?.textContent ?? "", ...fields.map((field) => field.value)].join(
    "\n",
  );
}

const screens = [
  { name: "landing", showsPayload: false },
  { name: "login", showsPayload: false },
  { name: "index", showsPayload: true },
  { name: "registration", showsPayload: false },
  { name: "forgotpassword", showsPayload: false },
  { name: "my-order", showsPayload: true },
  { name: "com_order", showsPayload: true },
  { name: "detail", showsPayload: true },
  { name: "conform-order", showsPayload: true },
  { name: "order-details", showsPayload: true },
  { name: "subscribe-order", showsPayload: true },
  { name: "pickndrop", showsPayload: true },
  { name: "today-order", showsPayload: true },
  { name: "dailycolletion", showsPayload: true },
  { name: "account", showsPayload: true },
  { name: "profile", showsPayload: true },
  { name: "profile1", showsPayload: true },
  { name: "msgtocstmr", showsPayload: false },
  { name: "delivery-stats", showsPayload: false },
  { name: "my-income", showsPayload: false },
] as const;

async function signedInWithHostileData(): Promise<AppPage & { dialogs: string[] }> {
  const appPage = await app.newPage();
  const dialogs: string[] = [];
  appPage.page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await app.signIn(appPage);
  await injectStores(appPage.page);
  return { ...appPage, dialogs };
}

/** Opens the screen and waits until its requests have been answered and handled. */
async function openSettled(page: Page, screen: string): Promise<void> {
  let open = 0;
  const count = (step: number) => (request: Request) => {
    if (request.url().includes("/appcode/")) open += step;
  };
  page.on("request", count(1));
  page.on("requestfinished", count(-1));
  page.on("requestfailed", count(-1));
  await openAt(page, app.url, screen);
  for (let quiet = 0; quiet < 3; ) {
    await page.waitForTimeout(50);
    quiet = open === 0 ? quiet + 1 : 0;
  }
}

describe("hostile texts from the server and the stores", () => {
  beforeAll(injectDatabase);

  it.each(screens)("$name shows them as text", async ({ name, showsPayload }) => {
    const { page, pageErrors, dialogs } = await signedInWithHostileData();
    await openSettled(page, name);
    // the drawer and the tabs are in the page but closed; their content is checked all the same
    expect(await page.evaluate(pageFaults)).toEqual([]);
    if (showsPayload) expect(await page.evaluate(shownText)).toContain("data-pwn");
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("an answer's message shows as text in the alert", async () => {
    const { page, pageErrors, dialogs } = await signedInWithHostileData();
    await page.route("**/appcode/accept-reject-by-delivery-boy.php", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ status: 2, message: combined }),
      }),
    );
    await openSettled(page, "subscribe-order");
    await page.getByRole("button", { name: "Accept", exact: true }).first().click();
    expect(await alertText(page)).toBe(combined);
    expect(await page.evaluate(pageFaults)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
