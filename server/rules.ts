// Access rules in the realtime database's own form: a JSON tree whose keys follow the data's
// paths (`$name` matches any key and names it), with `.read`, `.write` and `.validate`
// expressions. A read or write is allowed when any `.read` or `.write` on the way from the root
// to the place says true (a grant cannot be taken back further down); a write that no rule
// above grants is allowed when every changed child below is granted by its own rules. Every
// `.validate` on the way and under the written place must hold for the new value. An
// expression that fails (a member of null, a wrong type) counts as false.
import { canonical, child, getAt, isObj, keysOf, type Json } from './tree';

/**
 * Expressions see this object as `auth`. When it is null, `auth.uid` fails and its rule counts as
 * false, while `auth != null` still evaluates.
 */
export interface AuthInfo {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/**
 * parseExpr builds this tree once per rule and evaluate walks it on each check, so a new variant
 * needs a case in both.
 */
type Expr =
  | { t: 'lit'; v: unknown }
  | { t: 'id'; name: string }
  | { t: 'arr'; items: Expr[] }
  | { t: 'mem'; obj: Expr; name: string }
  | { t: 'call'; obj: Expr; name: string; args: Expr[] }
  | { t: 'un'; op: string; e: Expr }
  | { t: 'bin'; op: string; a: Expr; b: Expr }
  | { t: 'cond'; c: Expr; a: Expr; b: Expr };

/**
 * A missing `read` or `write` grants nothing, while a missing `validate` lets the value pass.
 * `wild` is the `$name` child, used only for keys absent from `named`.
 */
export interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  named: Map<string, RuleNode>;
  wild?: { name: string; node: RuleNode };
  /** a `.validate` here or anywhere below */
  deepValidate: boolean;
}

/**
 * Thrown both while rules compile, where compileNode adds the place, and while they run, where
 * holds turns it into false.
 */
class RuleError extends Error {}

// ---- expressions ----

const TOKEN = /\s*(?:(\d+(?:\.\d+)?)|('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")|([A-Za-z_$][A-Za-z0-9_$]*)|(===|!==|==|!=|<=|>=|&&|\|\||[-+*/%<>!?:().,[\]]))/y;

/**
 * Text tokens keep their quotes, so that primary can tell the text 'true' from the word true.
 */
function tokenize(src: string): string[] {
  const out: string[] = [];
  TOKEN.lastIndex = 0;
  let pos = 0;
  while (pos < src.length) {
    // The pattern takes blanks only in front of a token, so trailing blanks would otherwise be
    // reported as unreadable.
    if (/^\s*$/.test(src.slice(pos))) break;
    // The shared sticky pattern matches exactly at `lastIndex`, so nothing between two tokens can
    // be skipped unnoticed.
    TOKEN.lastIndex = pos;
    const m = TOKEN.exec(src);
    if (!m) throw new RuleError(`cannot read "${src.slice(pos, pos + 12)}"`);
    out.push(m[1] ?? m[2] ?? m[3] ?? m[4]);
    pos = TOKEN.lastIndex;
  }
  return out;
}

/**
 * \n and \t become a newline and a tab; any other escaped character stands for itself, so \' gives
 * a plain quote.
 */
function unquote(s: string): string {
  return s.slice(1, -1).replace(/\\(.)/g, (_, c: string) => ({ n: '\n', t: '\t' })[c] ?? c);
}

/**
 * Recursive descent over the tokens: cond calls binary, which climbs the levels down to unary,
 * postfix and primary. The inner functions share `i`, the index of the next unread token.
 */
export function parseExpr(src: string): Expr {
  const toks = tokenize(src);
  let i = 0;
  const peek = (): string | undefined => toks[i];
  // Without `want` it accepts any token, but it still fails at the end of the expression.
  const take = (want?: string): string => {
    const t = toks[i++];
    if (t === undefined || (want !== undefined && t !== want)) throw new RuleError(`expected ${want ?? 'more'} in "${src}"`);
    return t;
  };
  // Loosest operators first; the index is the level that binary works at. In `1 + 2 * 3` the
  // product is read one level deeper, so it becomes the right side of the sum.
  const LEVELS: string[][] = [['||'], ['&&'], ['==', '===', '!=', '!=='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];

  // Both branches call cond again, so `a ? b : c ? d : e` groups as `a ? b : (c ? d : e)`.
  function cond(): Expr {
    const c = binary(0);
    if (peek() !== '?') return c;
    take('?');
    const a = cond();
    take(':');
    return { t: 'cond', c, a, b: cond() };
  }
  // The loop folds to the left: `10 - 4 - 3` becomes `(10 - 4) - 3`, which is 3. Recursing at the
  // same level for the right side would give 9.
  function binary(level: number): Expr {
    if (level === LEVELS.length) return unary();
    let a = binary(level + 1);
    while (LEVELS[level].includes(peek() ?? '')) {
      const op = take();
      a = { t: 'bin', op, a, b: binary(level + 1) };
    }
    return a;
  }
  // Binds tighter than the two-sided operators but looser than a dot, so `!data.exists()` negates
  // the result of the call.
  function unary(): Expr {
    if (peek() === '!' || peek() === '-') return { t: 'un', op: take(), e: unary() };
    return postfix(primary());
  }
  // Reads a list up to `close`; the caller has already taken the opening bracket. A trailing comma
  // fails, because cond then meets the closing bracket.
  function args(close: string): Expr[] {
    const out: Expr[] = [];
    if (peek() === close) {
      take(close);
      return out;
    }
    for (;;) {
      out.push(cond());
      if (peek() === ',') take(',');
      else break;
    }
    take(close);
    return out;
  }
  function primary(): Expr {
    const t = take();
    if (t === '(') {
      const e = cond();
      take(')');
      return e;
    }
    if (t === '[') return { t: 'arr', items: args(']') };
    if (/^\d/.test(t)) return { t: 'lit', v: Number(t) };
    if (t[0] === "'" || t[0] === '"') return { t: 'lit', v: unquote(t) };
    if (t === 'true' || t === 'false') return { t: 'lit', v: t === 'true' };
    if (t === 'null') return { t: 'lit', v: null };
    if (/^[A-Za-z_$]/.test(t)) return { t: 'id', name: t };
    throw new RuleError(`unexpected "${t}" in "${src}"`);
  }
  // Each turn wraps the tree so far: `data.child('a').val()` becomes a `val` call on the result of
  // the `child` call. Calls are read only after a dot, so a bare `f()` is refused.
  function postfix(e: Expr): Expr {
    while (peek() === '.') {
      take('.');
      const name = take();
      if (!/^[A-Za-z_$]/.test(name)) throw new RuleError(`expected a name after "." in "${src}"`);
      if (peek() === '(') {
        take('(');
        e = { t: 'call', obj: e, name, args: args(')') };
      } else e = { t: 'mem', obj: e, name };
    }
    return e;
  }
  const e = cond();
  // Without this check `true false` would be accepted and read as just `true`.
  if (i < toks.length) throw new RuleError(`unexpected "${toks[i]}" in "${src}"`);
  return e;
}

/** A place in a value tree, as the rules see `root`, `data` and `newData`. */
class Snap {
  /**
   * Holds the whole tree and a path rather than the value alone, so that `parent` can climb back
   * up.
   */
  constructor(
    readonly root: Json,
    readonly path: readonly string[],
  ) {}
  private get v(): Json {
    return getAt(this.root, this.path);
  }
  call(name: string, a: unknown[]): unknown {
    const v = this.v;
    switch (name) {
      case 'val':
        return v;
      case 'exists':
        return v !== null;
      case 'child':
        // The new place need not exist; a path such as 'a/b' goes two levels down.
        return new Snap(this.root, [...this.path, ...segs(a[0])]);
      case 'parent':
        if (!this.path.length) throw new RuleError('the root has no parent');
        return new Snap(this.root, this.path.slice(0, -1));
      case 'hasChild':
        return getAt(v, segs(a[0])) !== null;
      case 'hasChildren':
        if (a[0] === undefined) return keysOf(v).length > 0;
        if (!Array.isArray(a[0])) throw new RuleError('hasChildren takes a list');
        // Looks at direct children only. String(k) lets a list of numbers name keys too.
        return (isObj(v) || Array.isArray(v)) && a[0].every((k) => child(v, String(k)) !== null);
      case 'isString':
        return typeof v === 'string';
      case 'isNumber':
        return typeof v === 'number';
      case 'isBoolean':
        return typeof v === 'boolean';
      case 'getPriority':
        return null;
    }
    throw new RuleError('no method ' + name);
  }
}

/**
 * Empty pieces are dropped, so '/a//b/' gives a and b. Anything but text throws, so a null used as
 * a key makes the rule false instead of naming the place itself.
 */
function segs(p: unknown): string[] {
  if (typeof p !== 'string') throw new RuleError('a child path must be text');
  return p.split('/').filter(Boolean);
}

/**
 * What one expression can see. In a write check `root` and `data` show the tree before the write
 * and only `newData` the tree after it. `vars` maps each `$name`, dollar sign included, to the key
 * it matched.
 */
interface Scope {
  auth: AuthInfo | null;
  root: Snap;
  data: Snap;
  newData: Snap;
  now: number;
  vars: Record<string, string>;
}

function stringCall(s: string, name: string, a: unknown[]): unknown {
  const text = (x: unknown): string => {
    if (typeof x !== 'string') throw new RuleError(name + ' takes text');
    return x;
  };
  switch (name) {
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'replace':
      // Replaces each occurrence and takes the search text literally, not as a pattern: 'a.b.c'
      // with '.' and '_' gives 'a_b_c'.
      return s.split(text(a[0])).join(text(a[1]));
    case 'contains':
      return s.includes(text(a[0]));
    case 'beginsWith':
      return s.startsWith(text(a[0]));
    case 'endsWith':
      return s.endsWith(text(a[0]));
  }
  throw new RuleError('no text method ' + name);
}

/**
 * No conversion between types, for `==` as well as `===`: 1 and '1' differ. Objects and lists are
 * compared by their canonical form.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && b && typeof a === 'object' && typeof b === 'object') return canonical(a as Json) === canonical(b as Json);
  return false;
}

/**
 * Throws on a wrong type instead of converting it; callers go through holds, which turns the error
 * into false.
 */
function evaluate(e: Expr, s: Scope): unknown {
  switch (e.t) {
    case 'lit':
      return e.v;
    case 'arr':
      return e.items.map((x) => evaluate(x, s));
    case 'id':
      if (e.name === 'auth') return s.auth;
      if (e.name === 'root') return s.root;
      if (e.name === 'data') return s.data;
      if (e.name === 'newData') return s.newData;
      if (e.name === 'now') return s.now;
      // A `$name` is known only at its own node and below. Names are not checked at compile time,
      // so an unknown one fails here.
      if (e.name[0] === '$' && e.name in s.vars) return s.vars[e.name];
      throw new RuleError('unknown name ' + e.name);
    case 'mem': {
      const o = evaluate(e.obj, s);
      if (typeof o === 'string' && e.name === 'length') return o.length;
      if (o && typeof o === 'object' && !(o instanceof Snap) && !Array.isArray(o)) {
        const r = o as Record<string, unknown>;
        // A missing member gives null, so `auth.token.admin === true` is simply false. The
        // own-property test keeps inherited names such as `constructor` out.
        return Object.prototype.hasOwnProperty.call(r, e.name) ? r[e.name] : null;
      }
      throw new RuleError('no member ' + e.name);
    }
    case 'call': {
      const o = evaluate(e.obj, s);
      const a = e.args.map((x) => evaluate(x, s));
      if (o instanceof Snap) return o.call(e.name, a);
      if (typeof o === 'string') return stringCall(o, e.name, a);
      throw new RuleError('no method ' + e.name);
    }
    case 'un': {
      const v = evaluate(e.e, s);
      if (e.op === '!') {
        // Null is not taken as false: `!auth.token.x` fails when the token has no x, and an
        // uncaught failure denies the rule.
        if (typeof v !== 'boolean') throw new RuleError('! takes true or false');
        return !v;
      }
      if (typeof v !== 'number') throw new RuleError('- takes a number');
      return -v;
    }
    case 'cond': {
      const c = evaluate(e.c, s);
      if (typeof c !== 'boolean') throw new RuleError('a condition must be true or false');
      return evaluate(c ? e.a : e.b, s);
    }
    case 'bin': {
      // The right side runs only when needed, so `auth != null && auth.uid === $uid` does not fail
      // for a null `auth`. An error on the left still fails the whole expression, even with `||`.
      if (e.op === '&&' || e.op === '||') {
        const a = evaluate(e.a, s);
        if (typeof a !== 'boolean') throw new RuleError(e.op + ' takes true or false');
        if (e.op === '&&' ? !a : a) return a;
        const b = evaluate(e.b, s);
        if (typeof b !== 'boolean') throw new RuleError(e.op + ' takes true or false');
        return b;
      }
      const a = evaluate(e.a, s);
      const b = evaluate(e.b, s);
      switch (e.op) {
        case '==':
        case '===':
          return same(a, b);
        case '!=':
        case '!==':
          return !same(a, b);
      }
      // 'a' + 1 gives 'a1'. Null is refused, since it would otherwise be joined as the word
      // "null".
      if (e.op === '+' && (typeof a === 'string' || typeof b === 'string')) {
        if (!['string', 'number', 'boolean'].includes(typeof a) || !['string', 'number', 'boolean'].includes(typeof b))
          throw new RuleError('+ joins text and numbers only');
        return String(a) + String(b);
      }
      // Two texts compare by character order, so '10' < '9' is true. A text against a number falls
      // through to the check below and fails.
      if (['<', '<=', '>', '>='].includes(e.op) && typeof a === 'string' && typeof b === 'string') {
        return e.op === '<' ? a < b : e.op === '<=' ? a <= b : e.op === '>' ? a > b : a >= b;
      }
      if (typeof a !== 'number' || typeof b !== 'number') throw new RuleError(e.op + ' takes numbers');
      switch (e.op) {
        case '+':
          return a + b;
        case '-':
          return a - b;
        case '*':
          return a * b;
        case '/':
          return a / b;
        case '%':
          return a % b;
        case '<':
          return a < b;
        case '<=':
          return a <= b;
        case '>':
          return a > b;
        default:
          return a >= b;
      }
    }
  }
}

/**
 * Only an exact `true` counts; a missing expression, any other value and any thrown error all
 * deny.
 */
function holds(e: Expr | undefined, s: Scope): boolean {
  if (!e) return false;
  try {
    return evaluate(e, s) === true;
  } catch {
    return false;
  }
}

// ---- the rules tree ----

function ruleExpr(v: unknown, where: string): Expr {
  if (typeof v === 'boolean') return { t: 'lit', v };
  if (typeof v !== 'string') throw new RuleError(where + ' must be true, false or an expression');
  return parseExpr(v);
}

/**
 * Compiles one level and recurses into the children; `where` is the path so far, used in error
 * messages.
 */
function compileNode(o: unknown, where: string): RuleNode {
  if (!isObj(o as Json)) throw new RuleError(where + ' must be an object');
  const node: RuleNode = { named: new Map(), deepValidate: false };
  for (const [k, v] of Object.entries(o as Record<string, unknown>)) {
    const at = where + '/' + k;
    try {
      if (k === '.read') node.read = ruleExpr(v, at);
      else if (k === '.write') node.write = ruleExpr(v, at);
      else if (k === '.validate') node.validate = ruleExpr(v, at);
      else if (k === '.indexOn') continue;
      else if (k.startsWith('.')) throw new RuleError(at + ' is not a rule this server knows');
      else if (k.startsWith('$')) {
        // A node has a single `wild` slot, so a second `$` key would overwrite the first.
        if (node.wild) throw new RuleError(where + ' has two $ keys');
        node.wild = { name: k, node: compileNode(v, at) };
      } else node.named.set(k, compileNode(v, at));
    } catch (e) {
      // The place is added once, at the deepest level. A message that already starts with this
      // node's path passes up unchanged.
      if (e instanceof RuleError && !e.message.startsWith(where)) throw new RuleError(at + ': ' + e.message);
      throw e;
    }
  }
  // Worked out after the children are compiled; canWrite uses it to skip granted subtrees that
  // have nothing to validate.
  node.deepValidate = !!node.validate || !!node.wild?.node.deepValidate || [...node.named.values()].some((n) => n.deepValidate);
  return node;
}

/** The rules of a rules file's text ({"rules": {...}}); a mistake fails with its place. */
export function compileRules(file: unknown): RuleNode {
  // Takes the parsed object, not the raw text.
  if (!isObj(file as Json) || !('rules' in (file as object))) throw new Error('a rules file holds {"rules": {...}}');
  try {
    return compileNode((file as { rules: unknown }).rules, 'rules');
  } catch (e) {
    throw new Error('rules: ' + (e instanceof Error ? e.message : String(e)), { cause: e });
  }
}

/**
 * A named child wins outright: with both `alice` and `$uid`, the key alice gets only its own rules
 * and `$uid` stays unbound. `vars` is copied, so sibling branches never see each other's keys.
 */
function step(node: RuleNode, key: string, vars: Record<string, string>): { node: RuleNode; vars: Record<string, string> } | null {
  const named = node.named.get(key);
  if (named) return { node: named, vars };
  if (node.wild) return { node: node.wild.node, vars: { ...vars, [node.wild.name]: key } };
  return null;
}

export interface ReadCheck {
  auth: AuthInfo | null;
  root: Json;
  path: readonly string[];
  now?: number;
}

/**
 * For the path a/b it asks the root, then a, then b, and stops at the first grant. `data` is the
 * place of the rule being asked, not the place being read.
 */
export function canRead(rules: RuleNode, c: ReadCheck): boolean {
  const root = new Snap(c.root, []);
  let at: { node: RuleNode; vars: Record<string, string> } | null = { node: rules, vars: {} };
  for (let i = 0; at; i++) {
    const data = new Snap(c.root, c.path.slice(0, i));
    if (holds(at.node.read, { auth: c.auth, root, data, newData: data, now: c.now ?? Date.now(), vars: at.vars })) return true;
    // Rules below the place are not consulted, so a grant on a child does not open its parent.
    if (i === c.path.length) return false;
    at = step(at.node, c.path[i], at.vars);
  }
  return false;
}

/**
 * `before` and `after` are whole trees from the root, not just the values at `path`.
 */
export interface WriteCheck {
  auth: AuthInfo | null;
  before: Json;
  after: Json;
  /** the written place */
  path: readonly string[];
  now?: number;
}

/** Whether the write at `path` that turns `before` into `after` is allowed and valid. */
export function canWrite(rules: RuleNode, c: WriteCheck): boolean {
  // Taken once, so that one write is judged by the same time throughout.
  const now = c.now ?? Date.now();
  const root = new Snap(c.before, []);
  const scope = (path: readonly string[], vars: Record<string, string>): Scope => ({
    auth: c.auth,
    root,
    data: new Snap(c.before, path),
    newData: new Snap(c.after, path),
    now,
    vars,
  });
  // A place that is null after the write skips its `.validate`, so a deletion is not held to the
  // rule for the value it removes.
  const valid = (node: RuleNode, path: readonly string[], vars: Record<string, string>): boolean =>
    !node.validate || getAt(c.after, path) === null || holds(node.validate, scope(path, vars));

  // down to the written place: a grant on the way covers everything below
  let at: { node: RuleNode; vars: Record<string, string> } | null = { node: rules, vars: {} };
  let granted = false;
  for (let i = 0; ; i++) {
    const path = c.path.slice(0, i);
    // Checked even after a grant: a grant gives permission but never excuses a failed `.validate`.
    if (!valid(at.node, path, at.vars)) return false;
    if (!granted && holds(at.node.write, scope(path, at.vars))) granted = true;
    if (i === c.path.length) break;
    at = step(at.node, c.path[i], at.vars);
    // no rules below: a granted write may change it, but nothing validates it
    if (!at) return granted;
  }
  return below(at.node, [...c.path], at.vars, granted);

  // Walks the children under the written place. `ok` says whether a grant is already in force; if
  // so, only validation remains, otherwise each branch must find its own grant.
  function below(node: RuleNode, path: string[], vars: Record<string, string>, ok: boolean): boolean {
    if (ok && !node.deepValidate) return true;
    const was = getAt(c.before, path);
    const is = getAt(c.after, path);
    // a value that is not an object cannot be split into children: writing it needs a grant here
    const leaf = (v: Json): boolean => v === null || (!isObj(v) && !Array.isArray(v));
    // No children are left that could carry a grant, so the write is refused.
    if (!ok && leaf(was) && leaf(is)) return false;
    // Old and new keys are joined, so a child that the write removes is checked as well as one
    // that it adds.
    for (const k of new Set([...keysOf(was), ...keysOf(is)])) {
      const p = [...path, k];
      const next = step(node, k, vars);
      if (!next) {
        // A key without rules can never get a grant of its own, so it passes only under one from
        // above.
        if (!ok) return false;
        continue;
      }
      if (!valid(next.node, p, next.vars)) return false;
      const g = ok || holds(next.node.write, scope(p, next.vars));
      if (!below(next.node, p, next.vars, g)) return false;
    }
    return true;
  }
}
