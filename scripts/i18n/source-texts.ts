import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as compiler from '@angular/compiler';
import ts from 'typescript';

/** Attributes whose value a user reads or hears: each needs its own `i18n-<name>` marking. */
const TEXT_ATTRIBUTES = new Set([
  'alt',
  'aria-label',
  'emptytext',
  'header',
  'label',
  'message',
  'placeholder',
  'text',
  'title',
]);

/** A text a user would see or hear that is not marked for translation. */
export interface UnmarkedText {
  file: string;
  text: string;
}

const hasWords = (text: string) => /\p{L}{2,}/u.test(text);

/** Every file under `folder` whose name ends in `ending`, leaving out tests and test helpers. */
export function sourceFiles(folder: string, ending: string): string[] {
  return (readdirSync(folder, { recursive: true }) as string[])
    .filter((path) => path.endsWith(ending) && !path.endsWith('.test.ts') && !path.split(/[\\/]/).includes('testing'))
    .map((path) => join(folder, path))
    .sort();
}

/** Texts of a template outside any `i18n` element, unmarked text attributes, and quoted words in bindings. */
export function unmarkedTemplateTexts(template: string, file: string): UnmarkedText[] {
  const parsed = compiler.parseTemplate(template, file, { preserveWhitespaces: false });
  if (parsed.errors?.length) throw new Error(`${file}: ${parsed.errors.map((e) => e.msg).join('; ')}`);
  const found: UnmarkedText[] = [];
  const quotedWords = (source: string | null | undefined) =>
    (source ?? '').match(/'[^']*\p{L}{2,}[^']*'|"[^"]*\p{L}{2,}[^"]*"/gu) ?? [];

  const visit = (node: unknown, marked: boolean): void => {
    if (Array.isArray(node)) return node.forEach((child) => visit(child, marked));
    if (!node || typeof node !== 'object') return;
    if (node instanceof compiler.TmplAstText) {
      if (!marked && hasWords(node.value)) found.push({ file, text: node.value.trim() });
      return;
    }
    if (node instanceof compiler.TmplAstBoundText) {
      const source = (node.value as compiler.ASTWithSource).source;
      const words = quotedWords(source);
      if (words.length) found.push({ file, text: words.join(' ') });
      return;
    }
    if (node instanceof compiler.TmplAstElement || node instanceof compiler.TmplAstTemplate) {
      for (const attribute of node.attributes) {
        if (TEXT_ATTRIBUTES.has(attribute.name.toLowerCase()) && hasWords(attribute.value) && !attribute.i18n) {
          found.push({ file, text: `${attribute.name}="${attribute.value}"` });
        }
      }
      for (const input of node.inputs) {
        const name = input.name.toLowerCase();
        const source = (input.value as compiler.ASTWithSource).source;
        if (TEXT_ATTRIBUTES.has(name) && quotedWords(source).length)
          found.push({ file, text: `[${input.name}]="${source}"` });
      }
      const inside = marked || !!node.i18n;
      visit(node.children, inside);
      return;
    }
    // Control-flow blocks: their branches, cases and bodies.
    for (const [key, value] of Object.entries(node)) {
      if (key === 'sourceSpan' || key === 'i18n') continue;
      if (Array.isArray(value) || (value && typeof value === 'object' && 'visit' in value)) visit(value, marked);
    }
  };
  visit(parsed.nodes, false);
  return found;
}

/**
 * Quoted texts of the app's code that read as words for people: a capitalised word or words with blanks between
 * them, outside `$localize`. Imports, types, property names, comparisons and error objects are code, not text.
 */
export function unmarkedCodeTexts(code: string, file: string, allowed: ReadonlySet<string>): UnmarkedText[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const found: UnmarkedText[] = [];
  const readsAsWords = (text: string) => /^\s*\p{Lu}\p{Ll}/u.test(text) || /\p{L}{2,}[ ,]+\p{L}{2,}/u.test(text);

  const isCode = (node: ts.Node): boolean => {
    const parent = node.parent;
    if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isLiteralTypeNode(parent)) return true;
    if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
    if (ts.isElementAccessExpression(parent) || ts.isCaseClause(parent)) return true;
    if (ts.isBinaryExpression(parent) && /=/.test(parent.operatorToken.getText())) return true;
    if (ts.isNewExpression(parent) && parent.expression.getText().endsWith('Error')) return true;
    for (let up: ts.Node | undefined = parent; up; up = up.parent) {
      if (ts.isDecorator(up) || ts.isTaggedTemplateExpression(up) || ts.isTypeNode(up)) return true;
    }
    return false;
  };

  const visit = (node: ts.Node): void => {
    if (ts.isTaggedTemplateExpression(node) && node.tag.getText() === '$localize') return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) {
      const text = ts.isTemplateExpression(node) ? node.getText().slice(1, -1) : node.text;
      if (readsAsWords(text) && !allowed.has(text) && !isCode(node)) found.push({ file, text });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The ids a template marks (`i18n="@@id"`, `i18n-x="@@id"`) or code gives to `$localize` (`:@@id:`). */
export function markedIds(text: string): string[] {
  return [...text.matchAll(/i18n(?:-[\w-]+)?="[^"]*@@([\w.-]+)"|:@@([\w.-]+):/g)].map((match) => match[1] ?? match[2]);
}

export function relativeTo(root: string) {
  return (text: UnmarkedText) => `${relative(root, text.file)}: ${text.text}`;
}

export function read(path: string): string {
  return readFileSync(path, 'utf8');
}
