// Reads an excerpt of Android's published API signature file (./api/android-36.txt, signature format 2.0)
// into the Java declarations of its methods and constructors, by class. Annotations are dropped: the
// framework's nullness is left to the platform types the other stubs use.
import { readFileSync } from 'node:fs';

export interface ExcerptMember {
  readonly kind: 'method' | 'ctor';
  /** The method's name, or the class's simple name for a constructor. */
  readonly name: string;
  /** The Java declaration, with a body unless abstract. */
  readonly text: string;
}

export interface ExcerptClass {
  readonly kind: 'class' | 'interface';
  readonly members: ExcerptMember[];
}

const throwBody = '{ throw new RuntimeException(); }';

/** Drops every annotation, arguments included (`@FloatRange(from=0.0, to=1.0)`). */
function withoutAnnotations(text: string): string {
  return text
    .replace(/@[\w.]+(\((?:[^()]|\([^()]*\))*\))?\s*/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Splits a parameter list at the commas outside type arguments. */
function parameterTypes(list: string): string[] {
  const types: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of list) {
    if (char === '<') depth += 1;
    if (char === '>') depth -= 1;
    if (char === ',' && depth === 0) {
      types.push(current.trim());
      current = '';
    } else current += char;
  }
  if (current.trim() !== '') types.push(current.trim());
  return types;
}

function memberOf(line: string, owner: ExcerptClass, className: string): ExcerptMember {
  const kind = line.startsWith('ctor ') ? 'ctor' : 'method';
  const declaration = withoutAnnotations(line.slice(kind.length + 1).replace(/;$/, ''));
  const open = declaration.indexOf('(');
  const close = declaration.lastIndexOf(')');
  if (open < 0 || close < open) throw new Error(`Not a declaration: ${line}`);
  const head = declaration.slice(0, open).trim();
  const tail = declaration.slice(close + 1).trim();
  const params = parameterTypes(declaration.slice(open + 1, close))
    .map((type, index) => `${type} p${index}`)
    .join(', ');
  if (kind === 'ctor') {
    const modifiers = head.slice(0, head.lastIndexOf(' ') + 1);
    return { kind, name: className, text: `${modifiers}${className}(${params}) ${throwBody}` };
  }
  const name = head.slice(head.lastIndexOf(' ') + 1);
  const isAbstract = /\babstract\b/.test(head);
  const isDefault = /\bdefault\b/.test(head);
  const isStatic = /\bstatic\b/.test(head);
  const signature = `${head}(${params})${tail === '' ? '' : ` ${tail}`}`;
  const bodiless = isAbstract || (owner.kind === 'interface' && !isDefault && !isStatic);
  return { kind, name, text: bodiless ? `${signature};` : `${signature} ${throwBody}` };
}

/** The excerpt's classes by fully qualified name (a nested class as `a.b.Outer.Inner`). */
export function readApiExcerpt(file: string): Map<string, ExcerptClass> {
  const classes = new Map<string, ExcerptClass>();
  let pkg: string | undefined;
  let current: { owner: ExcerptClass; simpleName: string } | undefined;
  for (const raw of readFileSync(file, 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('//')) continue;
    const packageLine = /^package ([\w.]+) \{$/.exec(line);
    if (packageLine !== null) {
      pkg = packageLine[1];
      continue;
    }
    const classLine = /\b(class|interface|enum|@interface) ([\w.]+)\b[^{]*\{$/.exec(withoutAnnotations(line));
    if (classLine !== null && !line.startsWith('method ') && !line.startsWith('ctor ')) {
      if (pkg === undefined) throw new Error(`A class outside a package: ${line}`);
      const name = classLine[2]!;
      const owner: ExcerptClass = { kind: classLine[1] === 'interface' ? 'interface' : 'class', members: [] };
      classes.set(`${pkg}.${name}`, owner);
      current = { owner, simpleName: name.slice(name.lastIndexOf('.') + 1) };
      continue;
    }
    if (line === '}') {
      if (current !== undefined) current = undefined;
      else pkg = undefined;
      continue;
    }
    if (current === undefined) throw new Error(`A member outside a class: ${line}`);
    if (line.startsWith('method ') || line.startsWith('ctor ')) {
      current.owner.members.push(memberOf(line, current.owner, current.simpleName));
    }
  }
  return classes;
}
