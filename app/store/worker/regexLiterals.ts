// The literal text that every match of a regular expression must contain,
// as an and/or formula of strings. The lesson index uses it to narrow the
// records worth testing; the expression itself still decides. Anything this
// reader does not fully understand counts as "no requirement", so the formula
// may ask too little but never too much.

/** `true`: nothing is required. A string: the match contains it. */
export type Requirement = true | string | { and: Requirement[] } | { or: Requirement[] };

/** `exact`: every text the piece can match (a small set), or null when unknown. */
type Info = { exact: string[] | null; req: Requirement };

const MAX_EXACT = 16;
/** More alternatives than this require nothing; more required pieces than this, only the first ones. */
const MAX_BRANCHES = 64;
/** Groups nested deeper than this are not read: the expression then requires nothing. */
const MAX_DEPTH = 20;
const ANY: Info = { exact: null, req: true };
const EMPTY: Info = { exact: [''], req: true };

class Unsupported extends Error {}

export function requiredLiterals(source: string, flags = ''): Requirement {
  // Case-insensitive and unicode-mode expressions read differently; they are rare here.
  if (/[iuv]/.test(flags)) return true;
  try {
    const parser = new Parser(source);
    const info = parser.alternation();
    if (parser.pos !== source.length) return true;
    return simplify(effective(info));
  } catch {
    // Unsupported, or anything else the reading ran into: asking nothing is always right.
    return true;
  }
}

function effective(info: Info): Requirement {
  if (!info.exact) return info.req;
  return or(info.exact);
}

// Both keep formulas flat (an and of ands is one and) and small: requiring
// fewer of an and's pieces, or nothing instead of too long an or, asks less.
function and(parts: Requirement[]): Requirement {
  const kept = parts.flatMap((p) => (p === true ? [] : typeof p === 'object' && 'and' in p ? p.and : [p]));
  if (kept.length === 0) return true;
  return kept.length === 1 ? kept[0] : { and: kept.slice(0, MAX_BRANCHES) };
}

function or(parts: Requirement[]): Requirement {
  if (parts.length === 0 || parts.some((p) => p === true || p === '')) return true;
  const flat = parts.flatMap((p) => (typeof p === 'object' && 'or' in p ? p.or : [p]));
  if (flat.length > MAX_BRANCHES) return true;
  return flat.length === 1 ? flat[0] : { or: flat };
}

function simplify(req: Requirement): Requirement {
  if (req === true || typeof req === 'string') return req;
  if ('and' in req) return and(req.and.map(simplify));
  return or(req.or.map(simplify));
}

function product(a: string[], b: string[]): string[] | null {
  if (a.length * b.length > MAX_EXACT) return null;
  const out = new Set<string>();
  for (const x of a) for (const y of b) out.add(x + y);
  return [...out];
}

function union(a: Info, b: Info): Info {
  if (a.exact && b.exact) {
    const exact = [...new Set([...a.exact, ...b.exact])];
    if (exact.length <= MAX_EXACT) return { exact, req: true };
  }
  return { exact: null, req: or([effective(a), effective(b)]) };
}

function repeat(x: Info, min: number, max: number): Info {
  if (min === 0) {
    if (max === 1 && x.exact && x.exact.length < MAX_EXACT) return { exact: [...new Set(['', ...x.exact])], req: true };
    return ANY;
  }
  if (x.exact && min === max && min <= 4) {
    let out: string[] | null = [''];
    for (let i = 0; i < min && out; i++) out = product(out, x.exact);
    if (out) return { exact: out, req: true };
  }
  // At least one copy is there.
  return { exact: null, req: effective(x) };
}

const SIMPLE_ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', v: '\v', f: '\f' };

class Parser {
  pos = 0;
  private depth = 0;
  constructor(private readonly src: string) {}

  private peek(offset = 0): string | undefined {
    return this.src[this.pos + offset];
  }

  alternation(): Info {
    let info = this.sequence();
    while (this.peek() === '|') {
      this.pos++;
      info = union(info, this.sequence());
    }
    return info;
  }

  private sequence(): Info {
    // The run of exactly known text so far, and what the pieces before it require.
    let run: Info = EMPTY;
    const before: Requirement[] = [];
    let exactAll = true;
    while (this.pos < this.src.length && this.peek() !== '|' && this.peek() !== ')') {
      const next = this.quantified();
      const joined = next.exact && run.exact ? product(run.exact, next.exact) : null;
      if (joined) {
        run = { exact: joined, req: true };
        continue;
      }
      exactAll = false;
      before.push(effective(run));
      if (next.exact) run = next;
      else {
        before.push(next.req);
        run = EMPTY;
      }
    }
    if (exactAll) return run;
    return { exact: null, req: and([...before, effective(run)]) };
  }

  private quantified(): Info {
    const atom = this.atom();
    const q = this.quantifier();
    if (!q) return atom.info;
    if (atom.lookaround) throw new Unsupported('quantified assertion');
    return repeat(atom.info, q[0], q[1]);
  }

  private quantifier(): [number, number] | null {
    const c = this.peek();
    let q: [number, number] | null = null;
    if (c === '*') q = [0, Infinity];
    else if (c === '+') q = [1, Infinity];
    else if (c === '?') q = [0, 1];
    if (q) this.pos++;
    else if (c === '{') {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.pos));
      if (!m) return null; // a lone brace is a literal
      this.pos += m[0].length;
      const min = Number(m[1]);
      q = [min, m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3])];
    }
    if (q && this.peek() === '?') this.pos++; // lazy
    return q;
  }

  private atom(): { info: Info; lookaround?: boolean } {
    const c = this.src[this.pos++];
    switch (c) {
      case '^':
      case '$':
        return { info: EMPTY };
      case '.':
        return { info: ANY };
      case '(':
        return this.group();
      case '[':
        return { info: this.charClass() };
      case '\\':
        return { info: this.escape() };
      case '*':
      case '+':
      case '?':
      case ')':
        throw new Unsupported('misplaced ' + c);
      default:
        return { info: { exact: [c], req: true } };
    }
  }

  private group(): { info: Info; lookaround?: boolean } {
    if (++this.depth > MAX_DEPTH) throw new Unsupported('groups nested too deep');
    let lookaround = false;
    if (this.peek() === '?') {
      const rest = this.src.slice(this.pos + 1);
      if (rest.startsWith(':')) this.pos += 2;
      else if (rest.startsWith('=') || rest.startsWith('!')) {
        this.pos += 2;
        lookaround = true;
      } else if (rest.startsWith('<=') || rest.startsWith('<!')) {
        this.pos += 3;
        lookaround = true;
      } else {
        const m = /^<([A-Za-z_$][\w$]*)>/.exec(rest);
        if (!m) throw new Unsupported('group form');
        this.pos += 1 + m[0].length;
      }
    }
    const inner = this.alternation();
    if (this.src[this.pos++] !== ')') throw new Unsupported('unclosed group');
    this.depth--;
    // What a lookaround looks at is not part of the match.
    return lookaround ? { info: EMPTY, lookaround: true } : { info: inner };
  }

  /** A character escape outside a class; null when it stands for more than one known character. */
  private escapedChar(inClass = false): string | null | 'assertion' {
    const c = this.src[this.pos++];
    if (c === undefined) throw new Unsupported('trailing backslash');
    if (c in SIMPLE_ESCAPES) return SIMPLE_ESCAPES[c];
    if (c === 'b' || c === 'B') return 'assertion';
    if (c === '0' && !/[0-9]/.test(this.peek() ?? '')) return '\0';
    if (/[0-9]/.test(c)) {
      // A back reference or an octal escape: all its digits go, and it stands for unknown text.
      while (/[0-9]/.test(this.peek() ?? '')) this.pos++;
      return null;
    }
    if (c === 'k') {
      // A named back reference takes its name with it.
      if (!inClass && this.peek() === '<') {
        const end = this.src.indexOf('>', this.pos);
        if (end < 0) throw new Unsupported('named reference');
        this.pos = end + 1;
      }
      return null;
    }
    if (c === 'x' || c === 'u') {
      const len = c === 'x' ? 2 : 4;
      const hex = this.src.slice(this.pos, this.pos + len);
      if (!new RegExp(`^[0-9A-Fa-f]{${len}}$`).test(hex)) return null;
      this.pos += len;
      return String.fromCharCode(parseInt(hex, 16));
    }
    if (c === 'c') {
      const letter = this.peek() ?? '';
      if (!/[A-Za-z]/.test(letter)) return null;
      this.pos++;
      return String.fromCharCode(letter.charCodeAt(0) % 32);
    }
    // Classes (\d, \w, \s ...), back references, \k and letters of unclear meaning.
    if (/[0-9A-Za-z]/.test(c)) return null;
    return c;
  }

  private escape(): Info {
    const ch = this.escapedChar();
    if (ch === 'assertion') return EMPTY;
    return ch === null ? ANY : { exact: [ch], req: true };
  }

  private charClass(): Info {
    const negated = this.peek() === '^';
    if (negated) this.pos++;
    const chars = new Set<string>();
    let known = !negated;
    let first = true;
    for (;;) {
      const c = this.src[this.pos++];
      if (c === undefined) throw new Unsupported('unclosed class');
      if (c === ']' && !first) break;
      if (c === ']' && first) {
        // "[]" matches nothing and "[^]" anything: no requirement either way.
        known = false;
        break;
      }
      first = false;
      let ch: string | null;
      if (c === '\\') {
        const e = this.src[this.pos];
        if (e === 'b') {
          this.pos++;
          ch = '\b';
        } else {
          const got = this.escapedChar(true);
          ch = got === 'assertion' ? null : got;
        }
      } else ch = c;
      if (this.peek() === '-' && this.peek(1) !== ']' && this.peek(1) !== undefined) {
        // A range: too many characters to list.
        this.pos++;
        if (this.src[this.pos++] === '\\') this.escapedChar(true);
        known = false;
        continue;
      }
      if (ch === null) known = false;
      else chars.add(ch);
    }
    if (!known || chars.size === 0 || chars.size > MAX_EXACT) return ANY;
    return { exact: [...chars], req: true };
  }
}
