import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Finds the platform API calls in the app's source by reading it: `api.get('/m/…')`,
 * `` api.post(`/m/venues/${id}/courts`) ``, paths kept in constants or built by helper functions
 * (in the same file or imported), `a ? '/m/x' : '/m/y'`, `'/m/a/' + code`. A call whose path cannot
 * be read that way, or an API path text that is not part of a call the scanner understands, is
 * reported as unreadable rather than passed over.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiCall {
  method: Method;
  /** `/m/venues/{}/courts`: `{}` wherever the path holds a value that is not fixed text. */
  path: string;
  /** Keys of a `query` object literal in the call's options, when there is one. */
  query?: string[];
  where: string;
}

export interface Unreadable {
  where: string;
  text: string;
  why: string;
}

export interface Scan {
  calls: ApiCall[];
  unreadable: Unreadable[];
}

// `download` is the Api's GET of a file (an export).
const METHODS: Record<string, Method> = {
  get: 'GET',
  post: 'POST',
  put: 'PUT',
  delete: 'DELETE',
  download: 'GET',
};
/** Receivers that are the app's API clients: every call on them must have a readable path. */
const API_RECEIVER = /^(?:api|apiProvider\(\)|this\.api|[\w.]+\.apiHttp)$/;
/** The call that opens the platform's event stream: its first argument is the stream's address. */
const STREAM_OPENER = /^this\.deps\.open$/;
/** Text that is an API path: `/m/…`, or a full address `…/api/m/…`. */
const API_PATH = /(?:^|\/api)\/m\//;
const HOLE = '{}';

const EXTENSIONS = ['.ts', '.tsx'];
const SUFFIXES = ['', '.native', '.web'];

function resolveModule(files: Map<string, string>, from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), spec);
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of SUFFIXES) {
      for (const ext of EXTENSIONS) {
        const candidate = `${stem}${suffix}${ext}`;
        if (files.has(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

/** A program over the given files only: imports of packages stay unresolved, which is all we need. */
function programOf(files: Map<string, string>): ts.Program {
  const options: ts.CompilerOptions = {
    noLib: true,
    noResolve: false,
    types: [],
    jsx: ts.JsxEmit.Preserve,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    allowJs: false,
  };
  const host: ts.CompilerHost = {
    getSourceFile: (name, languageVersion) => {
      const text = files.get(path.resolve(name));
      return text === undefined ? undefined : ts.createSourceFile(name, text, languageVersion, true);
    },
    getDefaultLibFileName: () => 'lib.d.ts',
    writeFile: () => undefined,
    getCurrentDirectory: () => '/',
    getCanonicalFileName: (f) => f,
    useCaseSensitiveFileNames: () => true,
    getNewLine: () => '\n',
    fileExists: (f) => files.has(path.resolve(f)),
    readFile: (f) => files.get(path.resolve(f)),
    resolveModuleNameLiterals: (literals, containingFile) =>
      literals.map((lit) => {
        const resolved = resolveModule(files, containingFile, lit.text);
        return {
          resolvedModule: resolved
            ? {
                resolvedFileName: resolved,
                extension: resolved.endsWith('.tsx') ? ts.Extension.Tsx : ts.Extension.Ts,
              }
            : undefined,
        };
      }),
  };
  return ts.createProgram({ rootNames: [...files.keys()], options, host });
}

type Fn = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression;

const isFn = (n: ts.Node | undefined): n is Fn =>
  !!n && (ts.isFunctionDeclaration(n) || ts.isArrowFunction(n) || ts.isFunctionExpression(n));

/** The expressions a function returns (its own returns only, not those of functions inside it). */
function returnsOf(fn: Fn): ts.Expression[] | null {
  if (!fn.body) return null;
  if (!ts.isBlock(fn.body)) return [fn.body];
  const out: ts.Expression[] = [];
  const visit = (n: ts.Node) => {
    if (isFn(n)) return;
    if (ts.isReturnStatement(n) && n.expression) out.push(n.expression);
    ts.forEachChild(n, visit);
  };
  ts.forEachChild(fn.body, visit);
  return out.length ? out : null;
}

const isLiteralText = (n: ts.Node): n is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
  ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n);

/** The fixed text of a literal or template (template values left out). */
function fixedText(n: ts.Node): string | null {
  if (isLiteralText(n)) return n.text;
  if (ts.isTemplateExpression(n)) return n.head.text + n.templateSpans.map((s) => s.literal.text).join(HOLE);
  return null;
}

/** `…/api/m/x?y` → `/m/x`; values other than fixed text are `{}`. */
function normalise(text: string): string | null {
  const at = text.search(/\/m\//);
  if (at < 0 || !API_PATH.test(text)) return null;
  return text.slice(at).split('?')[0] as string;
}

export function scanSources(files: Map<string, string>): Scan {
  const program = programOf(files);
  const checker = program.getTypeChecker();
  const consumed = new Set<ts.Node>();
  const calls: ApiCall[] = [];
  const unreadable: Unreadable[] = [];

  const where = (n: ts.Node) => {
    const sf = n.getSourceFile();
    const { line } = sf.getLineAndCharacterOfPosition(n.getStart());
    return `${sf.fileName}:${line + 1}`;
  };

  function declarationOf(id: ts.Identifier): ts.Declaration | undefined {
    let symbol = checker.getSymbolAtLocation(id);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  }

  function functionOf(callee: ts.Expression): Fn | null {
    if (!ts.isIdentifier(callee)) return null;
    const decl = declarationOf(callee);
    if (isFn(decl)) return decl;
    if (decl && ts.isVariableDeclaration(decl) && isFn(decl.initializer)) return decl.initializer;
    return null;
  }

  /**
   * The texts an expression can be, or null when it cannot be read. In `part` position (inside a
   * template or a sum) an unreadable value is a `{}` hole instead.
   */
  function texts(e: ts.Expression, part: boolean, seen: Set<ts.Node>): string[] | null {
    const hole = part ? [HOLE] : null;
    if (seen.has(e)) return hole;
    seen = new Set(seen).add(e);
    if (
      ts.isParenthesizedExpression(e) ||
      ts.isAsExpression(e) ||
      ts.isNonNullExpression(e) ||
      ts.isSatisfiesExpression(e)
    )
      return texts(e.expression, part, seen);
    if (isLiteralText(e)) {
      consumed.add(e);
      return [e.text];
    }
    if (ts.isTemplateExpression(e)) {
      consumed.add(e);
      let out = [e.head.text];
      for (const span of e.templateSpans) {
        const values = texts(span.expression, true, seen) ?? [HOLE];
        out = out.flatMap((o) => values.map((v) => o + v + span.literal.text));
      }
      return out;
    }
    if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const left = texts(e.left, true, seen) ?? [HOLE];
      const right = texts(e.right, true, seen) ?? [HOLE];
      const out = left.flatMap((l) => right.map((r) => l + r));
      return part || out.some((o) => o !== HOLE + HOLE) ? out : null;
    }
    if (ts.isConditionalExpression(e)) {
      const a = texts(e.whenTrue, part, seen);
      const b = texts(e.whenFalse, part, seen);
      return a && b ? [...a, ...b] : hole;
    }
    if (ts.isIdentifier(e)) {
      const decl = declarationOf(e);
      if (
        decl &&
        ts.isVariableDeclaration(decl) &&
        decl.initializer &&
        ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const &&
        !isFn(decl.initializer)
      )
        return texts(decl.initializer, part, seen);
      return hole;
    }
    if (ts.isCallExpression(e)) {
      const fn = functionOf(e.expression);
      const returned = fn && returnsOf(fn);
      if (returned) {
        const all = returned.map((r) => texts(r, part, seen));
        if (all.every((t): t is string[] => t !== null)) return all.flat();
      }
      return hole;
    }
    return hole;
  }

  function queryKeys(options: ts.Expression | undefined): string[] | undefined {
    if (!options || !ts.isObjectLiteralExpression(options)) return undefined;
    for (const p of options.properties) {
      if (!ts.isPropertyAssignment(p) || !ts.isIdentifier(p.name) || p.name.text !== 'query') continue;
      if (!ts.isObjectLiteralExpression(p.initializer)) return undefined;
      return p.initializer.properties
        .map((q) => (q.name && (ts.isIdentifier(q.name) || ts.isStringLiteral(q.name)) ? q.name.text : null))
        .filter((k): k is string => k !== null);
    }
    return undefined;
  }

  function visitCall(call: ts.CallExpression) {
    const callee = call.expression;
    if (!ts.isPropertyAccessExpression(callee)) return;
    // The event stream's opener reads its address like a GET.
    const streaming = STREAM_OPENER.test(callee.getText().replace(/\s+/g, ''));
    const method = streaming ? 'GET' : METHODS[callee.name.text];
    if (!method) return;
    const first = call.arguments[0];
    const receiver = callee.expression.getText().replace(/\s+/g, '');
    const onApi = streaming || API_RECEIVER.test(receiver);
    if (!first) {
      if (onApi) unreadable.push({ where: where(call), text: call.getText(), why: 'no path' });
      return;
    }
    const found = texts(first, false, new Set());
    const paths = found?.map(normalise);
    if (!paths || paths.some((p) => p === null)) {
      // Another receiver's get/set/delete with a key that is no API path is none of our business.
      if (onApi || paths?.some((p) => p !== null))
        unreadable.push({
          where: where(call),
          text: first.getText(),
          why: 'path not readable from the source',
        });
      return;
    }
    for (const p of paths as string[]) {
      calls.push({ method, path: p, query: queryKeys(call.arguments[1]), where: where(call) });
    }
  }

  const sources = program.getSourceFiles().filter((sf) => files.has(path.resolve(sf.fileName)));
  for (const sf of sources) {
    const visit = (n: ts.Node) => {
      if (ts.isCallExpression(n)) visitCall(n);
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  // Any API path text that no readable call used is a call in a form this scanner does not know.
  for (const sf of sources) {
    const visit = (n: ts.Node) => {
      const text = fixedText(n);
      if (text !== null && API_PATH.test(text) && !consumed.has(n)) {
        unreadable.push({
          where: where(n),
          text: n.getText(),
          why: 'API path outside a call the test can read',
        });
        return;
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return { calls, unreadable };
}

const SKIP = /(?:\.test\.tsx?|\.d\.ts)$/;

/** Every source file (tests left out) under the given folders. */
export function readSources(dirs: string[]): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !SKIP.test(entry.name)) {
        files.set(path.resolve(full), fs.readFileSync(full, 'utf8'));
      }
    }
  };
  dirs.forEach(walk);
  return files;
}

interface OpenApi {
  paths: Record<string, Record<string, { parameters?: { name: string; in: string }[] }>>;
}

/** What of the calls the contract does not describe: unknown method and path, or undocumented query keys. */
export function checkCalls(doc: OpenApi, calls: ApiCall[]): string[] {
  const entries = Object.entries(doc.paths).map(([p, ops]) => ({ segments: p.split('/'), ops }));
  const problems: string[] = [];
  for (const c of calls) {
    const segments = c.path.split('/');
    const matches = entries.filter(
      (e) =>
        e.segments.length === segments.length &&
        e.segments.every((s, i) => {
          const own = segments[i] as string;
          const param = /^\{\w+\}$/.test(s);
          // A value of the app's fills a parameter; fixed text must be the documented text or a value.
          if (own.includes(HOLE)) return param && own === HOLE;
          return own === s || (param && own !== '');
        }),
    );
    const op = matches.map((m) => m.ops[c.method.toLowerCase()]).find((o) => o !== undefined);
    if (!op) {
      problems.push(`${c.method} ${c.path} (${c.where}) is not in the contract`);
      continue;
    }
    const documented = new Set((op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name));
    for (const key of c.query ?? []) {
      if (!documented.has(key))
        problems.push(`${c.method} ${c.path} (${c.where}) sends query "${key}" the contract does not name`);
    }
  }
  return problems;
}
