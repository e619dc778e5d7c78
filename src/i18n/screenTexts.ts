// Collects the English-only texts that the screens put on the page, for the drift test
// that keeps the Persian table complete. Node only (reads the sources); never loaded by the page.
//
// What counts as a screen text:
// - in src/**/*.ts (not tests, not i18n): a text that reaches a display sink, where a
//   sink is: the first argument of showToast; a value assigned to textContent, innerText,
//   title, placeholder or ariaLabel; the value of setAttribute('title' | 'placeholder' |
//   'aria-label', …); the message of new Error(…) (failures are shown to the user as their
//   message); markup assigned to innerHTML / outerHTML or given to insertAdjacentHTML,
//   whose text nodes and title / placeholder / aria-label values count; and any argument of
//   a function of the app that hands that parameter on to a sink (found by following the
//   parameters, e.g. setText(id, text) or a toggle with its on and off texts);
// - in src/page/index.html: text nodes and the title / placeholder / aria-label values;
// - in both, nothing inside an element with the class noTr or the id tfStrip, nor inside
//   script, style, textarea or code.
// A text is the whole value an expression can give: literals joined with +, template
// literals, either branch of a ?: or ?? / ||; any other part (a variable, a call, a number)
// stands as "1" and a pickLang(…) call as nothing, since pairs need no table entry. A value
// with no two Latin letters in a row is no English text.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { Window } from 'happy-dom';

export interface ScreenText {
  text: string;
  where: string;
}

const LATIN2 = /[A-Za-z]{2}/;
const TEXT_PROPS = new Set(['textContent', 'innerText', 'title', 'placeholder', 'ariaLabel']);
const HTML_PROPS = new Set(['innerHTML', 'outerHTML']);
const TEXT_ATTRS = new Set(['title', 'placeholder', 'aria-label']);
const SKIP_TAGS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'CODE']);
// Stand-in for any value the code computes: digits, so rules about numbers still apply.
const DYN = '1';

type Kind = 'text' | 'html';

function listTs(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) listTs(p, out);
    else if (p.endsWith('.ts') && !p.endsWith('.test.ts') && !p.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function calleeName(e: ts.Expression): string | undefined {
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return undefined;
}

/** What the app's functions can return, by name: a message built by a function is a text too. */
let fnReturns = new Map<string, ts.Expression[]>();

/** Every text an expression can give (see the head of this file); pickLang parts give ''. */
function samples(e: ts.Expression, consts: Map<string, ts.Expression>, depth = 0): string[] {
  if (depth > 12) return [DYN];
  const again = (x: ts.Expression) => samples(x, consts, depth + 1);
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e)) return again(e.expression);
  if (ts.isConditionalExpression(e)) return [...again(e.whenTrue), ...again(e.whenFalse)];
  if (ts.isTemplateExpression(e)) {
    let acc = [e.head.text];
    for (const span of e.templateSpans) {
      const mid = again(span.expression);
      const next: string[] = [];
      for (const a of acc) for (const m of mid) next.push(a + m + span.literal.text);
      acc = next.slice(0, 64);
    }
    return acc;
  }
  if (ts.isBinaryExpression(e)) {
    const op = e.operatorToken.kind;
    if (op === ts.SyntaxKind.PlusToken) {
      const out: string[] = [];
      for (const a of again(e.left)) for (const b of again(e.right)) out.push(a + b);
      return out.slice(0, 64);
    }
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
      return [...again(e.left), ...again(e.right)];
    }
  }
  if (ts.isCallExpression(e) && calleeName(e.expression) === 'pickLang') return [''];
  if (ts.isCallExpression(e) && ts.isIdentifier(e.expression) && fnReturns.has(e.expression.text)) {
    const out: string[] = [];
    for (const r of fnReturns.get(e.expression.text)!) out.push(...again(r));
    return out.slice(0, 64);
  }
  if (ts.isIdentifier(e) && consts.has(e.text)) return again(consts.get(e.text)!);
  return [DYN];
}

/** The parameter names that an expression hands on unchanged (through ?:, +, templates). */
function paramsIn(e: ts.Expression, names: Set<string>, out: Set<string>): void {
  if (ts.isIdentifier(e)) {
    if (names.has(e.text)) out.add(e.text);
  } else if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e)) {
    paramsIn(e.expression, names, out);
  } else if (ts.isConditionalExpression(e)) {
    paramsIn(e.whenTrue, names, out);
    paramsIn(e.whenFalse, names, out);
  } else if (ts.isBinaryExpression(e)) {
    const op = e.operatorToken.kind;
    if (op === ts.SyntaxKind.PlusToken || op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
      paramsIn(e.left, names, out);
      paramsIn(e.right, names, out);
    }
  } else if (ts.isTemplateExpression(e)) {
    for (const s of e.templateSpans) paramsIn(s.expression, names, out);
  }
}

interface Sink {
  expr: ts.Expression;
  kind: Kind;
}

/** Display sinks of one file: the value expressions that reach the page. */
function sinksOf(root: ts.Node, fnSinks: Map<string, Map<number, Kind>>): Sink[] {
  const out: Sink[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isBinaryExpression(n) && ts.isPropertyAccessExpression(n.left)) {
      const op = n.operatorToken.kind;
      const prop = n.left.name.text;
      if (op === ts.SyntaxKind.EqualsToken || op === ts.SyntaxKind.PlusEqualsToken) {
        if (TEXT_PROPS.has(prop)) out.push({ expr: n.right, kind: 'text' });
        else if (HTML_PROPS.has(prop)) out.push({ expr: n.right, kind: 'html' });
      }
    } else if (ts.isCallExpression(n)) {
      const name = calleeName(n.expression);
      const a = n.arguments;
      if (name === 'setAttribute' && a.length === 2 && ts.isStringLiteral(a[0]!) && TEXT_ATTRS.has(a[0].text)) {
        out.push({ expr: a[1]!, kind: 'text' });
      } else if (name === 'insertAdjacentHTML' && a.length === 2) {
        out.push({ expr: a[1]!, kind: 'html' });
      } else if (name && fnSinks.has(name)) {
        for (const [i, kind] of fnSinks.get(name)!) if (a[i]) out.push({ expr: a[i]!, kind });
      }
    } else if (ts.isNewExpression(n) && calleeName(n.expression) === 'Error' && n.arguments?.[0]) {
      out.push({ expr: n.arguments[0], kind: 'text' });
    }
    ts.forEachChild(n, visit);
  };
  visit(root);
  return out;
}

/** Module-level `const NAME = <text>` of a file, so a named text reaching a sink is seen. */
function constsOf(sf: ts.SourceFile): Map<string, ts.Expression> {
  const m = new Map<string, ts.Expression>();
  for (const st of sf.statements) {
    if (!ts.isVariableStatement(st) || !(st.declarationList.flags & ts.NodeFlags.Const)) continue;
    for (const d of st.declarationList.declarations) {
      if (ts.isIdentifier(d.name) && d.initializer) m.set(d.name.text, d.initializer);
    }
  }
  return m;
}

type Fn = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression;

function functionsOf(sf: ts.SourceFile): { name: string; fn: Fn }[] {
  const out: { name: string; fn: Fn }[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isFunctionDeclaration(n) && n.name) out.push({ name: n.name.text, fn: n });
    else if (
      ts.isVariableDeclaration(n) &&
      ts.isIdentifier(n.name) &&
      n.initializer &&
      (ts.isArrowFunction(n.initializer) || ts.isFunctionExpression(n.initializer))
    ) {
      out.push({ name: n.name.text, fn: n.initializer });
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

/** Elements' texts and the three attributes, outside untranslated areas and skipped kinds. */
function markupTexts(html: string, where: string, out: ScreenText[]): void {
  const win = new Window();
  const doc = win.document;
  const box = doc.createElement('div');
  box.innerHTML = html;
  const walk = (el: Element): void => {
    if (el.id === 'tfStrip' || el.classList.contains('noTr')) return;
    for (const a of TEXT_ATTRS) {
      const v = el.getAttribute(a);
      if (v && LATIN2.test(v)) out.push({ text: v, where });
    }
    if (SKIP_TAGS.has(el.tagName)) return;
    for (const c of el.childNodes) {
      if (c.nodeType === 3) {
        const v = c.nodeValue ?? '';
        if (LATIN2.test(v)) out.push({ text: v, where });
      } else if (c.nodeType === 1) walk(c as unknown as Element);
    }
  };
  walk(box as unknown as Element);
  win.close();
}

/** The English-only screen texts of the sources under root/src and of the page markup. */
export function collectScreenTexts(root: string): ScreenText[] {
  const src = join(root, 'src');
  const files = listTs(src).filter((p) => !relative(src, p).startsWith('i18n'));
  const parsed = files.map((p) => ({
    path: relative(root, p),
    sf: ts.createSourceFile(p, readFileSync(p, 'utf8'), ts.ScriptTarget.ES2022, true),
  }));

  // Functions that hand a parameter on to a sink become sinks for that argument; repeat
  // until nothing new is found, so a helper of a helper is seen too.
  const fnSinks = new Map<string, Map<number, Kind>>([['showToast', new Map([[0, 'text' as Kind]])]]);
  for (let round = 0; round < 5; round++) {
    let grew = false;
    for (const { sf } of parsed) {
      for (const { name, fn } of functionsOf(sf)) {
        const names = new Map<string, number>();
        fn.parameters.forEach((p, i) => ts.isIdentifier(p.name) && names.set(p.name.text, i));
        if (!names.size || !fn.body) continue;
        const found = sinksOf(fn.body, fnSinks);
        for (const s of found) {
          const hit = new Set<string>();
          paramsIn(s.expr, new Set(names.keys()), hit);
          for (const h of hit) {
            const i = names.get(h)!;
            const m = fnSinks.get(name) ?? new Map<number, Kind>();
            if (!m.has(i)) {
              m.set(i, s.kind);
              fnSinks.set(name, m);
              grew = true;
            }
          }
        }
      }
    }
    if (!grew) break;
  }

  fnReturns = new Map();
  for (const { sf } of parsed) {
    for (const { name, fn } of functionsOf(sf)) {
      const rets: ts.Expression[] = [];
      if (fn.body && !ts.isBlock(fn.body)) rets.push(fn.body);
      else if (fn.body) {
        const visit = (n: ts.Node): void => {
          if (ts.isReturnStatement(n) && n.expression) rets.push(n.expression);
          // returns of functions inside belong to those
          if (!ts.isFunctionLike(n)) ts.forEachChild(n, visit);
        };
        ts.forEachChild(fn.body, visit);
      }
      // A name declared twice (in two files) is left out: the call could mean either.
      if (fnReturns.has(name)) fnReturns.set(name, []);
      else fnReturns.set(name, rets);
    }
  }

  const out: ScreenText[] = [];
  for (const { path, sf } of parsed) {
    const consts = constsOf(sf);
    for (const s of sinksOf(sf, fnSinks)) {
      const line = sf.getLineAndCharacterOfPosition(s.expr.getStart(sf)).line + 1;
      const where = `${path}:${line}`;
      for (const v of samples(s.expr, consts)) {
        if (!LATIN2.test(v)) continue;
        if (s.kind === 'html') markupTexts(v, where, out);
        else out.push({ text: v, where });
      }
    }
  }

  const page = join(src, 'page', 'index.html');
  try {
    const html = readFileSync(page, 'utf8');
    const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html;
    markupTexts(body, relative(root, page), out);
  } catch {
    // no page yet
  }
  return out;
}
