// A schema's `pattern` run in time linear in the text: the pattern is compiled to a state machine
// whose states are all followed side by side, so no pattern (`^(a+)+$` and the like) can hold the
// caller up however it is written. It takes what JSON Schema patterns use: literals, escapes and
// classes (each tested on one code point by the engine's own rules), `.`, `^` and `$`, groups,
// alternatives and every quantifier. Lookaround, back-references and word boundaries are not
// taken: such a pattern is refused, never run.

/** One code point's test: a literal, an escape, a class or "." alone, run by the engine itself. */
type OneCodePoint = RegExp;

type Node =
  | { kind: 'one'; test: OneCodePoint }
  | { kind: 'start' | 'end' }
  | { kind: 'seq'; items: Node[] }
  | { kind: 'alt'; options: Node[] }
  | { kind: 'repeat'; item: Node; min: number; max: number };

type Op =
  | { op: 'one'; test: OneCodePoint }
  | { op: 'start' | 'end' | 'match' }
  | { op: 'split'; to: [number, number] }
  | { op: 'jump'; to: number };

/** Most states a pattern may compile to (counted repeats are written out). */
const MAX_STATES = 2000;

export class UnsupportedPattern extends Error {}

/** The test of one code point written as `source` (which matches exactly one). */
const one = (source: string): Node => ({ kind: 'one', test: new RegExp(`^(?:${source})$`, 'u') });

class Parser {
  private at = 0;
  private readonly cps: string[];

  constructor(source: string) {
    this.cps = [...source];
  }

  private peek(offset = 0): string | undefined {
    return this.cps[this.at + offset];
  }

  private fail(what: string): never {
    throw new UnsupportedPattern(what);
  }

  parse(): Node {
    const node = this.alternatives();
    if (this.at < this.cps.length) this.fail('an unmatched ")"');
    return node;
  }

  private alternatives(): Node {
    const options = [this.sequence()];
    while (this.peek() === '|') {
      this.at++;
      options.push(this.sequence());
    }
    return options.length === 1 ? options[0]! : { kind: 'alt', options };
  }

  private sequence(): Node {
    const items: Node[] = [];
    for (let c = this.peek(); c !== undefined && c !== '|' && c !== ')'; c = this.peek())
      items.push(this.quantified(this.atom()));
    return { kind: 'seq', items };
  }

  private atom(): Node {
    const from = this.at;
    const c = this.peek()!;
    this.at++;
    switch (c) {
      case '^':
        return { kind: 'start' };
      case '$':
        return { kind: 'end' };
      case '[':
        // Without the "v" flag a class holds no class: it ends at the first "]" not escaped.
        while (this.peek() !== ']') if (this.cps[this.at++] === '\\') this.at++;
        this.at++;
        return one(this.cps.slice(from, this.at).join(''));
      case '(': {
        if (this.peek() === '?') {
          if (this.peek(1) === ':') this.at += 2;
          else if (this.peek(1) === '<' && this.peek(2) !== '=' && this.peek(2) !== '!') {
            while (this.peek() !== '>') this.at++;
            this.at++;
          } else this.fail('lookaround');
        }
        const inner = this.alternatives();
        if (this.peek() !== ')') this.fail('an unclosed group');
        this.at++;
        return inner;
      }
      case '\\':
        this.escape();
        return one(this.cps.slice(from, this.at).join(''));
      default:
        return one(this.cps.slice(from, this.at).join(''));
    }
  }

  /** Steps over an escape after its backslash; refuses those that are no single code point. */
  private escape(): void {
    const c = this.peek();
    this.at++;
    if (c === undefined || /[bBk1-9]/.test(c)) this.fail(`the escape \\${c ?? ''}`);
    if ((c === 'p' || c === 'P' || c === 'u') && this.peek() === '{') {
      while (this.peek() !== '}') this.at++;
      this.at++;
    } else if (c === 'u') {
      this.at += 4;
      // A surrogate pair written as two escapes is one code point.
      if (this.peek() === '\\' && this.peek(1) === 'u' && this.peek(2) !== '{') {
        const pair = this.cps.slice(this.at - 6, this.at + 6).join('');
        if (/^\\u[dD][89abAB][0-9a-fA-F]{2}\\u[dD][c-fC-F][0-9a-fA-F]{2}$/.test(pair)) this.at += 6;
      }
    } else if (c === 'x') this.at += 2;
    else if (c === 'c') this.at += 1;
  }

  private quantified(item: Node): Node {
    const c = this.peek();
    let min: number;
    let max: number;
    if (c === '*' || c === '+' || c === '?') {
      this.at++;
      [min, max] = c === '*' ? [0, Infinity] : c === '+' ? [1, Infinity] : [0, 1];
    } else if (c === '{') {
      // The pattern is valid: "{" here begins a count, "{m}", "{m,}" or "{m,n}".
      this.at++;
      const digits = () => {
        let d = '';
        while (/\d/.test(this.peek() ?? '')) d += this.cps[this.at++];
        return d;
      };
      min = Number(digits());
      max = min;
      if (this.peek() === ',') {
        this.at++;
        const upper = digits();
        max = upper === '' ? Infinity : Number(upper);
      }
      this.at++;
    } else return item;
    // Lazy or greedy: the same texts match.
    if (this.peek() === '?') this.at++;
    return { kind: 'repeat', item, min, max };
  }
}

function compile(node: Node): Op[] {
  const prog: Op[] = [];
  const emit = (op: Op): number => {
    if (prog.length >= MAX_STATES) throw new UnsupportedPattern('too large');
    prog.push(op);
    return prog.length - 1;
  };
  const gen = (n: Node): void => {
    switch (n.kind) {
      case 'one':
        emit({ op: 'one', test: n.test });
        return;
      case 'start':
      case 'end':
        emit({ op: n.kind });
        return;
      case 'seq':
        for (const item of n.items) gen(item);
        return;
      case 'alt': {
        const jumps: number[] = [];
        n.options.forEach((option, i) => {
          if (i === n.options.length - 1) {
            gen(option);
            return;
          }
          const split = emit({ op: 'split', to: [0, 0] });
          gen(option);
          jumps.push(emit({ op: 'jump', to: 0 }));
          (prog[split] as { to: [number, number] }).to = [split + 1, prog.length];
        });
        for (const j of jumps) (prog[j] as { to: number }).to = prog.length;
        return;
      }
      case 'repeat': {
        if (n.min > MAX_STATES || (n.max !== Infinity && n.max > MAX_STATES))
          throw new UnsupportedPattern('too large');
        for (let i = 0; i < n.min; i++) gen(n.item);
        if (n.max === Infinity) {
          const split = emit({ op: 'split', to: [0, 0] });
          gen(n.item);
          emit({ op: 'jump', to: split });
          (prog[split] as { to: [number, number] }).to = [split + 1, prog.length];
          return;
        }
        const splits: number[] = [];
        for (let i = n.min; i < n.max; i++) {
          splits.push(emit({ op: 'split', to: [0, 0] }));
          gen(n.item);
        }
        for (const s of splits) (prog[s] as { to: [number, number] }).to = [s + 1, prog.length];
        return;
      }
    }
  };
  gen(node);
  emit({ op: 'match' });
  return prog;
}

/** A pattern compiled once, tested against any number of texts. */
export class LinearPattern {
  private readonly prog: Op[];

  /** Throws `UnsupportedPattern` for a pattern it does not take (or an invalid one). */
  constructor(source: string) {
    try {
      new RegExp(source, 'u');
    } catch {
      throw new UnsupportedPattern('not a valid pattern');
    }
    try {
      this.prog = compile(new Parser(source).parse());
    } catch (err) {
      // A piece this parser misread is refused as any pattern it does not take.
      if (err instanceof UnsupportedPattern) throw err;
      throw new UnsupportedPattern('not understood');
    }
  }

  /** Whether the pattern matches somewhere in `text` (a schema's pattern is not anchored). */
  test(text: string): boolean {
    const prog = this.prog;
    const cps = Array.from(text);
    let current: number[] = [];
    let next: number[] = [];
    const seen = new Int32Array(prog.length).fill(-1);
    let mark = 0;
    // Adds the state and all it reaches without taking a code point; true when one of them matches.
    const add = (list: number[], pc: number, at: number): boolean => {
      const stack = [pc];
      while (stack.length) {
        const p = stack.pop()!;
        if (seen[p] === mark) continue;
        seen[p] = mark;
        const op = prog[p]!;
        switch (op.op) {
          case 'match':
            return true;
          case 'jump':
            stack.push(op.to);
            break;
          case 'split':
            stack.push(op.to[1], op.to[0]);
            break;
          case 'start':
            if (at === 0) stack.push(p + 1);
            break;
          case 'end':
            if (at === cps.length) stack.push(p + 1);
            break;
          case 'one':
            list.push(p);
            break;
        }
      }
      return false;
    };
    for (let at = 0; ; at++) {
      mark++;
      // A match may begin anywhere: every position starts the machine afresh.
      for (const p of current) seen[p] = mark;
      if (add(current, 0, at)) return true;
      if (at === cps.length) return false;
      const cp = cps[at]!;
      mark++;
      next.length = 0;
      for (const p of current)
        if ((prog[p] as { test: OneCodePoint }).test.test(cp) && add(next, p + 1, at + 1)) return true;
      [current, next] = [next, current];
    }
  }
}
