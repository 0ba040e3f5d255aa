/**
 * A small evaluator of the part of the Firestore rules language that firestore.rules uses, so the
 * tests can run writes through the file's own text and compare with the conditions it was
 * generated from. It follows the documented semantics of what it knows and fails loudly on
 * anything else; it is no replacement for the Firestore emulator.
 */

type Token = { kind: 'id' | 'num' | 'str' | 'op'; text: string };

/**
 * Cuts the source into tokens from left to right. Blanks and `//` comments match the pattern
 * without filling a capture group, so they move the position on and leave no token.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  // The order of the alternatives matters: comments are tried before the single `/`, and `<=`
  // before `<`. The sticky flag makes a match start exactly at lastIndex, so an unreadable
  // character gives null and an error instead of being skipped.
  const re =
    /\s+|\/\/[^\n]*|([A-Za-z_][A-Za-z0-9_]*)|(\d+(?:\.\d+)?)|'((?:[^'\\]|\\.)*)'|(==|!=|<=|>=|&&|\|\||[{}()[\].,:;!<>+\-*/=?])/y;
  let at = 0;
  while (at < source.length) {
    re.lastIndex = at;
    const m = re.exec(source);
    if (!m) throw new Error(`cannot read the rules at ${source.slice(at, at + 30)}`);
    at = re.lastIndex;
    // Groups are compared with undefined because the empty literal '' captures an empty string,
    // which a truthiness test would drop. In a literal a backslash is removed and the character
    // after it kept, so `\\d` in the rules becomes `\d` for a pattern.
    if (m[1] !== undefined) tokens.push({ kind: 'id', text: m[1] });
    else if (m[2] !== undefined) tokens.push({ kind: 'num', text: m[2] });
    else if (m[3] !== undefined) tokens.push({ kind: 'str', text: m[3].replace(/\\(.)/g, '$1') });
    else if (m[4] !== undefined) tokens.push({ kind: 'op', text: m[4] });
  }
  return tokens;
}

/**
 * The syntax tree that Parser builds and evaluate() walks; t tells the variants apart. 'bin'
 * carries logic, comparison, `in`, `+` and `-`, whereas `is` has its own node because its right
 * side is a type name and not an expression.
 */
export type Expr =
  | { t: 'lit'; v: Value }
  | { t: 'var'; name: string }
  | { t: 'list'; items: Expr[] }
  | { t: 'not'; e: Expr }
  | { t: 'neg'; e: Expr }
  | { t: 'bin'; op: string; l: Expr; r: Expr }
  | { t: 'is'; e: Expr; type: string }
  | { t: 'member'; e: Expr; name: string }
  | { t: 'call'; callee: Expr; args: Expr[] }
  | { t: 'index'; e: Expr; i: Expr }
  | { t: 'slice'; e: Expr; from: Expr; to: Expr };

/**
 * A function here is one returned expression; the parser expects `return` right after the opening
 * brace, so local variables are not understood.
 */
interface Fn {
  params: string[];
  body: Expr;
}

interface Allow {
  methods: string[];
  cond: Expr;
}

/**
 * The segments hold the full path from the root, including those of the enclosing match blocks,
 * with wildcards kept in their braces.
 */
interface Match {
  segments: string[];
  allows: Allow[];
}

/**
 * Nested match blocks are flattened into one list, in the order they open, and functions share one
 * table whatever block declares them.
 */
export interface Ruleset {
  functions: Map<string, Fn>;
  matches: Match[];
}

/**
 * A recursive descent parser with one cursor over the tokens. Precedence comes from the call
 * chain, loosest first: or, and, relation, sum, unary, postfix, primary. An operator the tokenizer
 * reads but no level handles, such as `*`, stays in place and makes the next step fail.
 */
class Parser {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(offset = 0): Token | undefined {
    return this.tokens[this.at + offset];
  }

  private next(): Token {
    const token = this.tokens[this.at++];
    if (!token) throw new Error('the rules end too early');
    return token;
  }

  /**
   * Takes the token if it matches and reports whether it did. String tokens are left out, so a
   * literal such as '}' or ')' cannot be mistaken for punctuation.
   */
  private accept(text: string): boolean {
    if (this.peek()?.text === text && this.peek()?.kind !== 'str') {
      this.at++;
      return true;
    }
    return false;
  }

  private expect(text: string): void {
    const token = this.next();
    if (token.text !== text) throw new Error(`expected "${text}", found "${token.text}"`);
  }

  ruleset(): Ruleset {
    const functions = new Map<string, Fn>();
    const matches: Match[] = [];
    // Two stacks follow the nesting: prefix holds the path pieces of the open match blocks and
    // current the Match objects that receive the allow statements.
    const prefix: string[][] = [];
    const current: Match[] = [];
    // Reads statements up to and including the closing brace, and calls itself for the bodies of
    // service and match.
    const block = (): void => {
      while (!this.accept('}')) {
        const word = this.next().text;
        if (word === 'function') {
          const name = this.next().text;
          this.expect('(');
          const params: string[] = [];
          while (!this.accept(')')) {
            params.push(this.next().text);
            this.accept(',');
          }
          this.expect('{');
          this.expect('return');
          const body = this.expr();
          this.accept(';');
          this.expect('}');
          functions.set(name, { params, body });
        } else if (word === 'match') {
          const segments: string[] = [];
          // Turns `/users/{uid}` into 'users' and '{uid}', and `/{document=**}` into the single
          // segment '{document=**}'. The two stars are read one by one, since the tokenizer has no
          // `**` token.
          while (this.accept('/')) {
            if (this.accept('{')) {
              let name = this.next().text;
              if (this.accept('=')) {
                this.expect('*');
                this.expect('*');
                name += '=**';
              }
              this.expect('}');
              segments.push(`{${name}}`);
            } else {
              segments.push(this.next().text);
            }
          }
          this.expect('{');
          // Pushed before the path is flattened, so the match includes its own segments:
          // `/users/{uid}` inside `/databases/{database}/documents` gets five. Both stacks are
          // popped after the body, which returns the next sibling to the outer path.
          prefix.push(segments);
          const match: Match = { segments: prefix.flat(), allows: [] };
          matches.push(match);
          current.push(match);
          block();
          current.pop();
          prefix.pop();
        } else if (word === 'allow') {
          const methods: string[] = [];
          do methods.push(this.next().text);
          while (this.accept(','));
          this.expect(':');
          this.expect('if');
          const cond = this.expr();
          this.expect(';');
          // The innermost open match owns the statement.
          const inside = current[current.length - 1];
          if (!inside) throw new Error('allow outside a match');
          inside.allows.push({ methods, cond });
        } else if (word === 'service') {
          // The service name is passed over up to the opening brace, without being checked.
          while (!this.accept('{')) this.next();
          block();
        } else {
          throw new Error(`unknown statement "${word}"`);
        }
      }
    };
    // rules_version = '2';
    this.expect('rules_version');
    this.expect('=');
    this.next();
    this.expect(';');
    // block() stops at a closing brace, and the top level has none of its own; the added token
    // ends it, and a file cut off inside a block still fails in next().
    this.tokens.push({ kind: 'op', text: '}' });
    block();
    return { functions, matches };
  }

  expr(): Expr {
    return this.or();
  }

  /**
   * Because and() reads the operands, `a || b && c` becomes a || (b && c). The loop groups to the
   * left.
   */
  private or(): Expr {
    let l = this.and();
    while (this.accept('||')) l = { t: 'bin', op: '||', l, r: this.and() };
    return l;
  }

  private and(): Expr {
    let l = this.relation();
    while (this.accept('&&')) l = { t: 'bin', op: '&&', l, r: this.relation() };
    return l;
  }

  /**
   * Reads comparisons, `in` and `is`, whose operands are sums, so `a + 1 < b` compares the
   * finished sum. `in` and `is` arrive as plain identifiers and act as operators only in this
   * position; after `is` a bare type name is taken.
   */
  private relation(): Expr {
    let l = this.sum();
    while (true) {
      const op = this.peek();
      if (op?.kind === 'op' && ['==', '!=', '<', '<=', '>', '>='].includes(op.text)) {
        this.at++;
        l = { t: 'bin', op: op.text, l, r: this.sum() };
      } else if (op?.kind === 'id' && op.text === 'in') {
        this.at++;
        l = { t: 'bin', op: 'in', l, r: this.sum() };
      } else if (op?.kind === 'id' && op.text === 'is') {
        this.at++;
        l = { t: 'is', e: l, type: this.next().text };
      } else {
        return l;
      }
    }
  }

  /**
   * Groups to the left, which subtraction needs: 9 - 4 - 3 is (9 - 4) - 3 = 2. The kind is checked
   * so that a literal '+' is not read as an operator.
   */
  private sum(): Expr {
    let l = this.unary();
    while (this.peek()?.kind === 'op' && (this.peek()?.text === '+' || this.peek()?.text === '-')) {
      const op = this.next().text;
      l = { t: 'bin', op, l, r: this.unary() };
    }
    return l;
  }

  /**
   * The operand is read with its postfix parts, so `!a.b()` negates the result of the call. A
   * leading operator calls unary() again, which allows `!!a`.
   */
  private unary(): Expr {
    if (this.accept('!')) return { t: 'not', e: this.unary() };
    if (this.accept('-')) return { t: 'neg', e: this.unary() };
    return this.postfix();
  }

  /**
   * Wraps the expression once per suffix, innermost first: in `data.keys().hasOnly(x)` the member
   * and call for keys end up inside those for hasOnly.
   */
  private postfix(): Expr {
    let e = this.primary();
    while (true) {
      if (this.accept('.')) e = { t: 'member', e, name: this.next().text };
      else if (this.accept('(')) {
        const args: Expr[] = [];
        while (!this.accept(')')) {
          args.push(this.expr());
          this.accept(',');
        }
        e = { t: 'call', callee: e, args };
      } else if (this.accept('[')) {
        const i = this.expr();
        // Index and slice begin alike; the colon after the first expression decides between them,
        // and a slice needs both ends.
        if (this.accept(':')) {
          const to = this.expr();
          this.expect(']');
          e = { t: 'slice', e, from: i, to };
        } else {
          this.expect(']');
          e = { t: 'index', e, i };
        }
      } else return e;
    }
  }

  /**
   * Literals are checked by kind before any text is compared, so a quoted '(' or 'null' stays a
   * string. Parentheses leave no node of their own; the shape of the tree already holds the
   * grouping.
   */
  private primary(): Expr {
    const token = this.next();
    if (token.kind === 'num') return { t: 'lit', v: Number(token.text) };
    if (token.kind === 'str') return { t: 'lit', v: token.text };
    if (token.text === '(') {
      const e = this.expr();
      this.expect(')');
      return e;
    }
    if (token.text === '[') {
      const items: Expr[] = [];
      while (!this.accept(']')) {
        items.push(this.expr());
        this.accept(',');
      }
      return { t: 'list', items };
    }
    if (token.kind === 'id') {
      if (token.text === 'null') return { t: 'lit', v: null };
      if (token.text === 'true') return { t: 'lit', v: true };
      if (token.text === 'false') return { t: 'lit', v: false };
      return { t: 'var', name: token.text };
    }
    throw new Error(`unexpected "${token.text}"`);
  }
}

export function parseRules(source: string): Ruleset {
  return new Parser(tokenize(source)).ruleset();
}

// ---- Values ----------------------------------------------------------------------------------

class RulesSet {
  constructor(readonly items: readonly Value[]) {}
}
/**
 * A class of its own, so that instanceof tells a point in time from a number or a map.
 */
class Timestamp {
  constructor(readonly ms: number) {}
}
class Duration {
  constructor(readonly ms: number) {}
}
/**
 * Result of map.diff(); it keeps both maps, and method() works out the key sets when one is asked
 * for.
 */
class MapDiff {
  constructor(
    readonly after: Record<string, Value>,
    readonly before: Record<string, Value>,
  ) {}
}
/**
 * A function provided by the language. It receives evaluated arguments and throws on bad ones,
 * which ends in a denial.
 */
class Builtin {
  constructor(readonly call: (args: Value[]) => Value) {}
}
class Namespace {
  constructor(readonly members: Record<string, Builtin>) {}
}

export type Value =
  | null
  | boolean
  | number
  | string
  | Value[]
  | { [key: string]: Value }
  | RulesSet
  | Timestamp
  | Duration
  | MapDiff
  | Builtin
  | Namespace;

/**
 * Tells a rules map from the wrapper classes, which are objects to JavaScript as well. Without the
 * exclusions, an expression could read a wrapper's inner fields, such as a timestamp's ms, as if
 * they were document fields. A new wrapper class has to be added here.
 */
const isObject = (v: Value): v is { [key: string]: Value } =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof RulesSet) &&
  !(v instanceof Timestamp) &&
  !(v instanceof Duration) &&
  !(v instanceof MapDiff) &&
  !(v instanceof Builtin) &&
  !(v instanceof Namespace);

/**
 * Compares by content through the JSON text, so two lists with equal elements in the same order
 * are equal, while 1 and '1' are not.
 */
const same = (a: Value, b: Value): boolean => JSON.stringify(a) === JSON.stringify(b);

function asList(v: Value): Value[] {
  if (Array.isArray(v)) return v;
  if (v instanceof RulesSet) return [...v.items];
  throw new Error('not a list or set');
}

/**
 * Throws instead of converting, as a field of the wrong type must make the condition fail and not
 * slip through as a number.
 */
function num(v: Value): number {
  if (typeof v !== 'number') throw new Error('not a number');
  return v;
}

function str(v: Value): string {
  if (typeof v !== 'string') throw new Error('not a string');
  return v;
}

/**
 * Runs a method call on an evaluated target, choosing by the target's type and then by name. A
 * name the type does not have falls through to the final throw, which rulesAllow() turns into a
 * denial.
 */
function method(target: Value, name: string, args: Value[]): Value {
  const arg = (i: number): Value => {
    const a = args[i];
    if (a === undefined) throw new Error(`${name}: missing argument`);
    return a;
  };
  if (typeof target === 'string') {
    // The rules engine counts a text in UTF-16 units (the Firestore emulator takes 5,000
    // emoji for size() <= 10000 and refuses 5,001).
    if (name === 'size') return target.length;
    // The pattern has to cover the whole text. The inner group is needed for alternatives: without
    // it `a|b` would become `^a|b$` and accept 'ax'.
    if (name === 'matches') return new RegExp(`^(?:${str(arg(0))})$`, 'u').test(target);
  }
  if (Array.isArray(target) || target instanceof RulesSet) {
    const items = asList(target);
    if (name === 'size') return items.length;
    // Read on demand, because size() comes without an argument and must not fail for lack of one.
    const other = () => asList(arg(0));
    // Asks whether the target is a subset of the argument, so an empty list passes; hasAll asks
    // the reverse, and hasAny needs a single common element.
    if (name === 'hasOnly') return items.every((i) => other().some((o) => same(i, o)));
    if (name === 'hasAll') return other().every((o) => items.some((i) => same(i, o)));
    if (name === 'hasAny') return other().some((o) => items.some((i) => same(i, o)));
    if (name === 'union') {
      const extra = other().filter((o) => !items.some((i) => same(i, o)));
      return new RulesSet([...items, ...extra]);
    }
  }
  if (isObject(target)) {
    if (name === 'keys') return Object.keys(target);
    if (name === 'size') return Object.keys(target).length;
    if (name === 'get') {
      const key = str(arg(0));
      // The default is for an absent key. A key stored with null gives null: {a: null}.get('a', 5)
      // is null and not 5. Without a default, an absent key is an error.
      return Object.hasOwn(target, key) ? (target[key] ?? null) : arg(1);
    }
    if (name === 'diff') {
      const before = arg(0);
      if (!isObject(before)) throw new Error('diff of a non-map');
      // The target is the newer map and the argument the older one, which decides what counts as
      // added and what as removed.
      return new MapDiff(target, before);
    }
  }
  if (target instanceof MapDiff) {
    const { after, before } = target;
    // With after {a: 1, b: 3} and before {b: 2, c: 4}, a is added, c removed and b changed, and
    // affectedKeys() holds all three. A key with an equal value on both sides appears in none of
    // them.
    const added = Object.keys(after).filter((k) => !Object.hasOwn(before, k));
    const removed = Object.keys(before).filter((k) => !Object.hasOwn(after, k));
    const changed = Object.keys(after).filter(
      (k) => Object.hasOwn(before, k) && !same(after[k] ?? null, before[k] ?? null),
    );
    if (name === 'addedKeys') return new RulesSet(added);
    if (name === 'removedKeys') return new RulesSet(removed);
    if (name === 'changedKeys') return new RulesSet(changed);
    if (name === 'affectedKeys') return new RulesSet([...added, ...removed, ...changed]);
  }
  throw new Error(`no method ${name}() here`);
}

function isType(v: Value, type: string): boolean {
  switch (type) {
    case 'string':
      return typeof v === 'string';
    case 'int':
      // JavaScript has one number type, so the value decides: 36 and 1.0 are ints and 36.42 is a
      // float. Infinity and NaN are not integers and count as floats, so a range check has to stop
      // them.
      return typeof v === 'number' && Number.isInteger(v);
    case 'float':
      return typeof v === 'number' && !Number.isInteger(v);
    case 'number':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    case 'list':
      return Array.isArray(v);
    case 'map':
      return isObject(v);
    case 'timestamp':
      return v instanceof Timestamp;
    default:
      // A misspelt type is an error and not a plain false, which under a `!` would turn into a
      // grant.
      throw new Error(`unknown type ${type}`);
  }
}

/**
 * Equality takes values of any type. Ordering needs two numbers or two strings once timestamps are
 * reduced to milliseconds; null or mixed types throw. Strings are ordered character by character,
 * which puts dates written as YYYY-MM-DD in calendar order.
 */
function compare(op: string, l: Value, r: Value): boolean {
  if (op === '==') return same(l, r);
  if (op === '!=') return !same(l, r);
  const a = l instanceof Timestamp ? l.ms : l;
  const b = r instanceof Timestamp ? r.ms : r;
  if (
    !(
      (typeof a === 'number' && typeof b === 'number') ||
      (typeof a === 'string' && typeof b === 'string')
    )
  ) {
    throw new Error('cannot order these values');
  }
  if (op === '<') return a < b;
  if (op === '<=') return a <= b;
  if (op === '>') return a > b;
  return a >= b;
}

const GLOBALS: Record<string, Value> = {
  int: new Builtin(([v]) => {
    // Only an optional minus and digits are taken from a text, so '1.5' and '' throw. Base 10
    // reads '08' as 8, as the parts of a date need.
    if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number.parseInt(v, 10);
    if (typeof v === 'number') return Math.trunc(v);
    throw new Error('int() of this value');
  }),
  timestamp: new Namespace({
    date: new Builtin(([y, m, d]) => {
      // Months count from 1 in the rules and from 0 in Date.UTC. A day past the end of the month
      // rolls over, so February 30th 2026 becomes March 2nd; the day is then 2 and not 30, and the
      // check below throws.
      const ms = Date.UTC(num(y ?? null), num(m ?? null) - 1, num(d ?? null));
      if (new Date(ms).getUTCDate() !== d) throw new Error('no such day');
      return new Timestamp(ms);
    }),
  }),
  duration: new Namespace({
    time: new Builtin(([h, m, s, n]) => {
      // Hours, minutes, seconds and nanoseconds become milliseconds: time(1, 30, 15, 500000000) is
      // 5,415 seconds plus 500 ms, or 5,415,500.
      return new Duration(
        ((num(h ?? null) * 60 + num(m ?? null)) * 60 + num(s ?? null)) * 1000 +
          num(n ?? null) / 1e6,
      );
    }),
    value: new Builtin(([n, unit]) => {
      const per: Record<string, number> = {
        w: 604_800_000,
        d: 86_400_000,
        h: 3_600_000,
        m: 60_000,
        s: 1000,
        ms: 1,
      };
      const factor = per[str(unit ?? null)];
      if (factor === undefined) throw new Error('unknown duration unit');
      // value(5, 'm') is 5 * 60,000 = 300,000 ms.
      return new Duration(num(n ?? null) * factor);
    }),
  }),
};

/**
 * Computes an expression by walking its tree. The scope holds the names visible at this point and
 * rules supplies the declared functions. Faults are thrown, not returned as values, so they pass
 * up through the whole condition to rulesAllow().
 */
function evaluate(e: Expr, scope: Record<string, Value>, rules: Ruleset): Value {
  const ev = (x: Expr) => evaluate(x, scope, rules);
  switch (e.t) {
    case 'lit':
      return e.v;
    case 'var': {
      // Names in the scope come first, so a parameter or wildcard hides a global of the same name.
      if (Object.hasOwn(scope, e.name)) return scope[e.name] ?? null;
      const global = GLOBALS[e.name];
      if (global !== undefined) return global;
      throw new Error(`unknown name ${e.name}`);
    }
    case 'list':
      return e.items.map(ev);
    case 'not': {
      const v = ev(e.e);
      // There is no truthiness in the rules: `!` of null or of 0 is an error.
      if (typeof v !== 'boolean') throw new Error('! of a non-boolean');
      return !v;
    }
    case 'neg':
      return -num(ev(e.e));
    case 'is':
      return isType(ev(e.e), e.type);
    case 'member': {
      const target = ev(e.e);
      if (target instanceof Namespace) {
        const member = target.members[e.name];
        if (!member) throw new Error(`no ${e.name} here`);
        return member;
      }
      // An absent field is an error, unlike a field that holds null. Conditions therefore have to
      // test for the key, or use get() with a default, before they read an optional field.
      if (isObject(target) && Object.hasOwn(target, e.name)) return target[e.name] ?? null;
      throw new Error(`no field ${e.name}`);
    }
    case 'index': {
      const target = ev(e.e);
      const i = ev(e.i);
      if (Array.isArray(target) && typeof i === 'number') {
        if (i < 0 || i >= target.length) throw new Error('index out of range');
        return target[i] ?? null;
      }
      if (isObject(target) && typeof i === 'string' && Object.hasOwn(target, i)) {
        return target[i] ?? null;
      }
      throw new Error('bad index');
    }
    case 'slice': {
      const target = str(ev(e.e));
      // The end is exclusive: '2026-03-07'[5:7] gives '03'.
      return [...target].slice(num(ev(e.from)), num(ev(e.to))).join('');
    }
    case 'call': {
      const args = e.args.map(ev);
      // A method call is taken apart here instead of evaluating the callee, since the member case
      // would look for a field named after the method and throw.
      if (e.callee.t === 'member') {
        const target = ev(e.callee.e);
        if (target instanceof Namespace) {
          const member = target.members[e.callee.name];
          if (!member) throw new Error(`no ${e.callee.name} here`);
          return member.call(args);
        }
        return method(target, e.callee.name, args);
      }
      if (e.callee.t === 'var') {
        const fn = rules.functions.get(e.callee.name);
        if (fn) {
          // A function sees request, resource and its own parameters, and nothing else of the
          // caller's scope. A wildcard such as {uid} has to be handed over as an argument. A
          // missing argument becomes null.
          const inner: Record<string, Value> = {
            request: scope.request ?? null,
            resource: scope.resource ?? null,
          };
          fn.params.forEach((p, i) => {
            inner[p] = args[i] ?? null;
          });
          return evaluate(fn.body, inner, rules);
        }
        const builtin = GLOBALS[e.callee.name];
        if (builtin instanceof Builtin) return builtin.call(args);
      }
      throw new Error('unknown call');
    }
    case 'bin': {
      if (e.op === '&&' || e.op === '||') {
        const l = ev(e.l);
        if (typeof l !== 'boolean') throw new Error(`${e.op} of a non-boolean`);
        // Stops when the left side settles the result, so in `'x' in data && data.x > 0` the field
        // is not read when it is absent. Evaluating both sides first would turn such a guard into
        // an error.
        if (e.op === '&&' ? !l : l) return l;
        const r = ev(e.r);
        if (typeof r !== 'boolean') throw new Error(`${e.op} of a non-boolean`);
        return r;
      }
      const l = ev(e.l);
      const r = ev(e.r);
      if (e.op === 'in') {
        // On a map `in` looks for a key; on a list or set it looks for an equal element.
        if (isObject(r)) return typeof l === 'string' && Object.hasOwn(r, l);
        return asList(r).some((i) => same(i, l));
      }
      if (e.op === '+') {
        // A timestamp plus a duration is again a timestamp, which lets a limit such as
        // request.time plus some minutes be compared with a stamp. The timestamp has to be on the
        // left.
        if (l instanceof Timestamp && r instanceof Duration) return new Timestamp(l.ms + r.ms);
        if (typeof l === 'string' && typeof r === 'string') return l + r;
        return num(l) + num(r);
      }
      if (e.op === '-') return num(l) - num(r);
      return compare(e.op, l, r);
    }
  }
}

/**
 * One request to judge. The path is relative to the documents root, as in users/u1/gastos/g-1, and
 * nowMs becomes request.time.
 */
export interface RulesRequest {
  method: 'get' | 'create' | 'update' | 'delete';
  path: string;
  auth: { uid: string; token: Record<string, Value> } | null;
  /** The stored document (update, delete, get). */
  resource: Record<string, Value> | null;
  /** The document after the write (create, update). */
  after: Record<string, Value> | null;
  nowMs: number;
}

/**
 * The group names an allow statement may use, with the methods they cover; a single method name is
 * matched directly.
 */
const METHOD_GROUPS: Record<string, string[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

/** Whether any allow of a match of the path grants the request; an error in a condition denies. */
export function rulesAllow(rules: Ruleset, req: RulesRequest): boolean {
  const parts = req.path.split('/').filter(Boolean);
  for (const match of rules.matches) {
    const bound: Record<string, Value> = {};
    const segs = match.segments.slice(3); // past /databases/{database}/documents
    const documents = match.segments.slice(0, 3);
    if (documents.join('/') !== 'databases/{database}/documents') continue;
    // A block that stops at the documents root has no segments left and names no document, so it
    // cannot grant anything.
    let ok = segs.length > 0;
    for (let i = 0; i < segs.length; i++) {
      const seg = segs[i] ?? '';
      // A `=**` wildcard takes the rest of the path as one text: '{document=**}' binds document to
      // 'users/u1' for that path. Leaving the loop skips the length check below, which such a
      // match must not face.
      if (seg.endsWith('=**}')) {
        bound[seg.slice(1, -4)] = parts.slice(i).join('/');
        break;
      }
      const part = parts[i];
      if (part === undefined) ok = false;
      else if (seg.startsWith('{')) bound[seg.slice(1, -1)] = part;
      else if (seg !== part) ok = false;
      // The path may not go on past the match: `/users/{uid}` covers users/u1 but not
      // users/u1/gastos/g-1. Rules for a document do not reach down into its subcollections.
      if (i === segs.length - 1 && parts.length !== segs.length) ok = false;
    }
    if (!ok) continue;
    // request and resource come after the wildcards, so a wildcard cannot replace them. Without a
    // stored document resource is null, and reading resource.data then throws and denies.
    const scope: Record<string, Value> = {
      ...bound,
      request: {
        auth: req.auth,
        time: new Timestamp(req.nowMs),
        resource: req.after ? { data: req.after } : null,
      },
      resource: req.resource ? { data: req.resource } : null,
    };
    for (const allow of match.allows) {
      const grants = allow.methods.some(
        (m) => m === req.method || (METHOD_GROUPS[m] ?? []).includes(req.method),
      );
      if (!grants) continue;
      try {
        // The result must be exactly true; a condition that yields a text or a number grants
        // nothing. A false or failing condition does not end the search, as another allow may
        // still grant.
        if (evaluate(allow.cond, scope, rules) === true) return true;
      } catch {
        // An error in a condition denies.
      }
    }
  }
  return false;
}

/** A JSON-shaped test document as a rules value. */
export function toValue(v: unknown): Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string')
    return v;
  if (Array.isArray(v)) return v.map(toValue);
  if (typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toValue(x)]));
  }
  throw new Error(`no rules value for ${typeof v}`);
}
