// Keeps every text a person reads in the catalogues: no words written straight into the app's and the
// console's templates or handed to an alert, a toast or an announcement, and every catalogue holding
// every text the code asks for, with the same {placeholders}. Prints one line per problem, with its
// file and line, and exits 1 if there is any.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { catalogues } from "../common/locales/index.ts";

/** Calls whose first argument is shown to a person as it is. */
const textSinks = new Set([
  "showPlainAlert",
  "showDeviceAlert",
  "announce",
  "showToast",
  "confirmDialog",
  "confirmChange",
  "alert",
]);
/** Attributes a person reads or hears (the data- ones the styles show with attr()). */
const textAttributes =
  /\s(placeholder|title|alt|label|aria-label|aria-description|aria-placeholder|data-label|data-empty-note)\s*=\s*("([^"]*)"|'([^']*)')/gi;
/** Calls whose literal argument is a catalogue key. */
const lookups = new Set(["t", "msg"]);

export interface Found {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

const hasWords = (text: string): boolean => /[A-Za-z]{2,}|\b[A-Za-z]\b(?![-_])/.test(text);

function lineOf(source: ts.SourceFile, position: number): number {
  return source.getLineAndCharacterOfPosition(position).line + 1;
}

/** The literal pieces of a template, each with where it starts in the file. */
function templatePieces(template: ts.TemplateLiteral): { text: string; start: number }[] {
  if (ts.isNoSubstitutionTemplateLiteral(template))
    return [{ text: template.text, start: template.getStart() }];
  return [template.head, ...template.templateSpans.map((span) => span.literal)].map((piece) => ({
    text: piece.rawText ?? piece.text,
    start: piece.getStart(),
  }));
}

/** Words in a template's markup: text between tags, and the attributes a person reads. */
function strayInMarkup(pieces: { text: string; start: number }[], source: ts.SourceFile): Found[] {
  const found: Found[] = [];
  const file = source.fileName;
  // one string with the expressions marked, so a tag split by ${…} is still one tag
  let joined = "";
  const starts: { at: number; start: number }[] = [];
  for (const [index, piece] of pieces.entries()) {
    if (index > 0) joined += "\uE000";
    starts.push({ at: joined.length, start: piece.start });
    joined += piece.text;
  }
  const positionOf = (at: number): number => {
    let best = starts[0] as { at: number; start: number };
    for (const entry of starts) if (entry.at <= at) best = entry;
    // +1: past the ` or } that opens the piece
    return best.start + 1 + (at - best.at);
  };
  // comments, and names in <code> (a column, a field), are no words to translate
  const markup = joined.replace(/<!--[\s\S]*?-->|(?<=<code>)[^<]*(?=<\/code>)/g, (skipped) =>
    " ".repeat(skipped.length),
  );
  for (const tag of markup.matchAll(/<[^>]*>/g)) {
    for (const attribute of tag[0].matchAll(textAttributes)) {
      const value = attribute[3] ?? attribute[4] ?? "";
      if (hasWords(value.replace(/\uE000/g, " ")))
        found.push({
          file,
          line: lineOf(source, positionOf((tag.index ?? 0) + (attribute.index ?? 0))),
          text: value,
        });
    }
  }
  const textOnly = markup.replace(/<[^>]*>/g, (tag) => "\uE001".repeat(tag.length));
  for (const run of textOnly.matchAll(/[^\uE000\uE001]+/g)) {
    const text = run[0].replace(/&[#\w]+;/g, " ").trim();
    if (hasWords(text))
      found.push({ file, line: lineOf(source, positionOf((run.index ?? 0) + run[0].search(/\S/))), text });
  }
  return found;
}

function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

/** A literal argument's text, or null when it is not a plain literal. */
function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return [node.head, ...node.templateSpans.map((s) => s.literal)].map((p) => p.text).join(" ");
  return null;
}

/** Texts written outside the catalogues in one file of the app or the console. */
export function strayTexts(file: string, code: string): Found[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.ES2022, true);
  const found: Found[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isTaggedTemplateExpression(node) &&
      ts.isIdentifier(node.tag) &&
      ["html", "svg"].includes(node.tag.text)
    ) {
      found.push(...strayInMarkup(templatePieces(node.template), source));
    } else if (ts.isCallExpression(node) && textSinks.has(calleeName(node) ?? "")) {
      const first = node.arguments[0];
      const shown =
        first !== undefined && ts.isObjectLiteralExpression(first)
          ? first.properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText() === "text")
          : first;
      const value =
        shown === undefined ? null : literalText(ts.isPropertyAssignment(shown) ? shown.initializer : shown);
      if (value !== null && hasWords(value))
        found.push({ file, line: lineOf(source, shown?.getStart() ?? 0), text: value });
    } else if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(node.left) &&
      ["textContent", "placeholder", "title", "ariaLabel"].includes(node.left.name.text) &&
      // the page's title names the service and the screen, neither of them words to translate
      node.left.expression.getText() !== "document"
    ) {
      const value = literalText(node.right);
      if (value !== null && hasWords(value))
        found.push({ file, line: lineOf(source, node.getStart()), text: value });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Lookups made as the module loads: they keep the language of that moment, not the one chosen later. */
export function lookupsAtLoad(file: string, code: string): Found[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.ES2022, true);
  const found: Found[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node)) return;
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === "t")
      found.push({ file, line: lineOf(source, node.getStart()), text: node.arguments[0]?.getText() ?? "" });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every literal key the code looks up, with where it is first asked for. */
export function keysAskedFor(file: string, code: string): Found[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.ES2022, true);
  const found: Found[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && lookups.has(node.expression.text)) {
      const first = node.arguments[0];
      if (first !== undefined && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first)))
        found.push({ file, line: lineOf(source, first.getStart()), text: first.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const placeholders = (text: string): string =>
  [...text.matchAll(/\{(\w+)\}/g)]
    .map((m) => m[1])
    .sort()
    .join(",");

/** Problems between the keys asked for and one catalogue: missing, unused, or with other placeholders. */
export function catalogueProblems(
  language: string,
  catalogue: Readonly<Record<string, string>>,
  asked: readonly Found[],
): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const key of asked) {
    if (seen.has(key.text)) continue;
    seen.add(key.text);
    const entry = catalogue[key.text];
    if (entry === undefined)
      problems.push(`${key.file}:${key.line}: ${language} has no text for ${JSON.stringify(key.text)}`);
    else if (placeholders(entry) !== placeholders(key.text))
      problems.push(
        `${key.file}:${key.line}: ${language} text for ${JSON.stringify(key.text)} has other {placeholders}`,
      );
  }
  for (const key of Object.keys(catalogue))
    if (!seen.has(key))
      problems.push(`common/locales/${language}.ts: ${JSON.stringify(key)} is asked for nowhere`);
  return problems;
}

function sourceFiles(root: string, folder: string): string[] {
  if (!existsSync(join(root, folder))) return [];
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".ts") && !/\.(test|d)\.ts$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .filter((file) => !file.startsWith("src/test-support/") && !file.startsWith("server/test-support/"));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const read = (file: string): string => readFileSync(join(root, file), "utf8");
  const problems: string[] = [];
  for (const file of sourceFiles(root, "src"))
    for (const stray of strayTexts(file, read(file)))
      problems.push(
        `${stray.file}:${stray.line}: text outside a catalogue: ${JSON.stringify(stray.text.trim())}`,
      );
  for (const file of sourceFiles(root, "src"))
    for (const early of lookupsAtLoad(file, read(file)))
      problems.push(
        `${early.file}:${early.line}: looked up as the module loads, so a later language never shows: t(${early.text})`,
      );
  const asked = ["src", "common", "server"].flatMap((folder) =>
    sourceFiles(root, folder).flatMap((file) => keysAskedFor(file, read(file))),
  );
  for (const [language, catalogue] of Object.entries(catalogues))
    problems.push(...catalogueProblems(language, await catalogue(), asked));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`texts: ${problems.length} problems`);
    process.exit(1);
  }
  console.log(`texts: ${new Set(asked.map((key) => key.text)).size} texts, every catalogue complete`);
}
