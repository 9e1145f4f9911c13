// Java signature stubs of Android's framework API, generated from the TypeScript declarations that
// @nativescript/types-android generates from android.jar (API 21–37, merged). kotlinc reads Java sources
// for their declarations only, so a stub needs no working body: each is one throw.
//
// What the declarations lose, and what the stubs do about it (for the classes of ./api/android-36.txt, an
// excerpt of the published API, the methods it names come from there instead, exactly typed):
// - int, long, float and double are all `number`. A number parameter gets one overload per kind (an int in
//   an abstract interface method); a number result is an int, or a long where the name says it is a time. A wrong kind of number in a call is not
//   caught; a text, a boolean or a class where a number belongs is.
// - Nullability is kept only where an annotation said `| null`; the stubs leave every type a platform type.
// - Members and classes noted "Removed in API N" (N up to the SDK the app compiles against) are left out.
// - Protected members are declared public, and which interface methods are defaults is inferred (a method
//   added after its interface, or with parameter names of its own where the abstract ones have none).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import type { ExcerptClass } from './apiExcerpt';

/** The SDK the app compiles against: members added after it are left out. */
export const compileSdk = 36;

interface JavaMember {
  readonly text: string;
  /** A method's name; a constructor is `ctor`. */
  readonly method?: string;
  readonly ctor?: true;
}

interface JavaClass {
  readonly name: string;
  kind: 'class' | 'interface' | 'enum';
  abstract: boolean;
  typeParameters: string;
  superclass: string | undefined;
  interfaces: string[];
  members: JavaMember[];
  since: number | undefined;
  readonly nested: Map<string, JavaClass>;
  hasConstructor: boolean;
}

const numberKinds = ['int', 'long', 'float', 'double'] as const;
const timeName = /millis|nanos|time(stamp)?$|duration|timeout|delay|elapsed/i;

function jsDocTags(node: ts.Node): string {
  return ts
    .getJSDocCommentsAndTags(node)
    .map((doc) => doc.getText())
    .join('\n');
}

function sinceOf(node: ts.Node): number | undefined {
  const match = /@since (\d+)/.exec(jsDocTags(node));
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** Whether the declarations say the SDK the app compiles against no longer has it ("Removed in API 33"). */
function removedBy(node: ts.Node, sdk: number): boolean {
  const match = /Removed in API (\d+)/.exec(jsDocTags(node));
  return match?.[1] !== undefined && Number(match[1]) <= sdk;
}

/** Whether the SDK the app compiles against has it: added by then and not removed since. */
function inSdk(node: ts.Node): boolean {
  const since = sinceOf(node);
  return (since === undefined || since <= compileSdk) && !removedBy(node, compileSdk);
}

function entityName(name: ts.EntityName): string {
  return ts.isIdentifier(name) ? name.text : `${entityName(name.left)}.${name.right.text}`;
}

/** A type as Java writes it; `number` is told by the caller through `numberAs`. */
function javaType(node: ts.TypeNode | undefined, numberAs: string, inArgument = false): string {
  if (node === undefined) return 'void';
  switch (node.kind) {
    case ts.SyntaxKind.StringKeyword:
      return 'java.lang.String';
    case ts.SyntaxKind.BooleanKeyword:
      return inArgument ? 'java.lang.Boolean' : 'boolean';
    case ts.SyntaxKind.NumberKeyword:
      return inArgument ? 'java.lang.Integer' : numberAs;
    case ts.SyntaxKind.VoidKeyword:
      return 'void';
    case ts.SyntaxKind.AnyKeyword:
    case ts.SyntaxKind.UnknownKeyword:
      return inArgument ? '?' : 'java.lang.Object';
    default:
      break;
  }
  if (ts.isParenthesizedTypeNode(node)) return javaType(node.type, numberAs, inArgument);
  if (ts.isUnionTypeNode(node)) {
    const kept = node.types.filter(
      (part) => !(ts.isLiteralTypeNode(part) && part.literal.kind === ts.SyntaxKind.NullKeyword),
    );
    return kept.length === 1
      ? javaType(kept[0], numberAs, inArgument)
      : inArgument
        ? '?'
        : 'java.lang.Object';
  }
  if (ts.isTypeReferenceNode(node)) {
    const name = entityName(node.typeName);
    const args = node.typeArguments ?? [];
    if (name === 'androidNative.Array') {
      const element = args[0];
      const inner =
        element?.kind === ts.SyntaxKind.NumberKeyword
          ? numberAs
          : element?.kind === ts.SyntaxKind.AnyKeyword
            ? 'java.lang.Object'
            : javaType(element, 'int');
      return `${inner}[]`;
    }
    if (args.length === 0) return name;
    return `${name}<${args.map((arg) => javaType(arg, numberAs, true)).join(', ')}>`;
  }
  if (ts.isLiteralTypeNode(node)) {
    if (ts.isStringLiteral(node.literal)) return 'java.lang.String';
    return numberAs;
  }
  return inArgument ? '?' : 'java.lang.Object';
}

function typeParameters(list: ts.NodeArray<ts.TypeParameterDeclaration> | undefined): string {
  if (list === undefined || list.length === 0) return '';
  const params = list.map((param) =>
    param.constraint === undefined
      ? param.name.text
      : `${param.name.text} extends ${javaType(param.constraint, 'int', false)}`,
  );
  return `<${params.join(', ')}>`;
}

function countsNumbers(node: ts.TypeNode | undefined): boolean {
  if (node === undefined) return false;
  if (node.kind === ts.SyntaxKind.NumberKeyword) return true;
  if (ts.isUnionTypeNode(node)) return node.types.some(countsNumbers);
  if (ts.isTypeReferenceNode(node) && entityName(node.typeName) === 'androidNative.Array') {
    return node.typeArguments?.[0]?.kind === ts.SyntaxKind.NumberKeyword;
  }
  return false;
}

/** The parameter lists of a declaration, one per kind of number where it takes numbers. */
function parameterLists(params: ts.NodeArray<ts.ParameterDeclaration>): string[] {
  const numeric = params.some((param) => countsNumbers(param.type));
  const kinds = numeric ? numberKinds : (['int'] as const);
  return kinds.map((kind) =>
    params
      .map((param, index) => {
        const rest = param.dotDotDotToken !== undefined;
        const type = javaType(param.type, kind);
        return `${rest ? type.replace(/\[\]$/, '...') : type} p${index}`;
      })
      .join(', '),
  );
}

const throwBody = '{ throw new RuntimeException(); }';

function methodMembers(node: ts.MethodDeclaration, owner: JavaClass, defaultMethod: boolean): JavaMember[] {
  const name = (node.name as ts.Identifier).text;
  const isStatic = node.modifiers?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword) ?? false;
  const result = javaType(node.type, timeName.test(name) ? 'long' : 'int');
  const generics = typeParameters(node.typeParameters);
  const head = `${generics === '' ? '' : `${generics} `}${result} ${name}`;
  // An abstract interface method keeps one signature: overloads would leave nothing to implement with a
  // lambda, and every implementation would owe each of them.
  const abstract = owner.kind === 'interface' && !isStatic && !defaultMethod;
  const lists = parameterLists(node.parameters);
  return (abstract ? lists.slice(0, 1) : lists).map((params) => {
    if (owner.kind === 'interface') {
      if (isStatic) return { method: name, text: `public static ${head}(${params}) ${throwBody}` };
      return {
        method: name,
        text: defaultMethod ? `public default ${head}(${params}) ${throwBody}` : `public ${head}(${params});`,
      };
    }
    return { method: name, text: `public ${isStatic ? 'static ' : ''}${head}(${params}) ${throwBody}` };
  });
}

function fieldMember(node: ts.PropertyDeclaration): JavaMember | undefined {
  const name = (node.name as ts.Identifier).text;
  if (name === 'class') return undefined;
  const isStatic = node.modifiers?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword) ?? false;
  const type = node.type;
  if (isStatic && type !== undefined && ts.isLiteralTypeNode(type)) {
    const literal = type.literal;
    if (ts.isStringLiteral(literal)) {
      return { text: `public static final java.lang.String ${name} = ${JSON.stringify(literal.text)};` };
    }
    const text = literal.getText();
    const value = Number(text);
    if (literal.kind === ts.SyntaxKind.TrueKeyword || literal.kind === ts.SyntaxKind.FalseKeyword) {
      return { text: `public static final boolean ${name} = ${text};` };
    }
    if (Number.isInteger(value) && !/[.eE]/.test(text)) {
      const fitsInt = value >= -(2 ** 31) && value < 2 ** 31;
      return {
        text: `public static final ${fitsInt ? 'int' : 'long'} ${name} = ${text}${fitsInt ? '' : 'L'};`,
      };
    }
    return { text: `public static final double ${name} = ${text};` };
  }
  const javaField = javaType(type, 'int');
  if (!isStatic) return { text: `public ${javaField} ${name};` };
  const initial = javaField === 'boolean' ? 'false' : /^(int|long|double)$/.test(javaField) ? '0' : 'null';
  return { text: `public static final ${javaField} ${name} = ${initial};` };
}

function isInterface(node: ts.ClassDeclaration): boolean {
  return node.members.some(
    (member) =>
      ts.isConstructorDeclaration(member) &&
      /Constructs a new instance of the [\w.$<>,]+ interface/.test(jsDocTags(member)),
  );
}

function isEnum(node: ts.ClassDeclaration): boolean {
  const statics = node.members.filter(ts.isMethodDeclaration).map((member) => member.name.getText());
  return node.heritageClauses === undefined && statics.includes('values') && statics.includes('valueOf');
}

function heritage(node: ts.ClassDeclaration, token: ts.SyntaxKind): string[] {
  const clause = node.heritageClauses?.find((entry) => entry.token === token);
  return (clause?.types ?? []).map((type) => {
    const name = type.expression.getText();
    const args = type.typeArguments ?? [];
    return args.length === 0 ? name : `${name}<${args.map((arg) => javaType(arg, 'int', true)).join(', ')}>`;
  });
}

function readClass(node: ts.ClassDeclaration, name: string, into: JavaClass): void {
  const kind = isInterface(node) ? 'interface' : isEnum(node) ? 'enum' : 'class';
  into.kind = kind;
  into.abstract = node.modifiers?.some((m) => m.kind === ts.SyntaxKind.AbstractKeyword) ?? false;
  into.typeParameters = typeParameters(node.typeParameters);
  into.since = sinceOf(node);
  const extended = heritage(node, ts.SyntaxKind.ExtendsKeyword).filter((type) => type !== 'java.lang.Object');
  const implemented = heritage(node, ts.SyntaxKind.ImplementsKeyword);
  if (kind === 'interface') into.interfaces = [...extended, ...implemented];
  else {
    into.superclass = kind === 'enum' ? undefined : extended[0];
    into.interfaces = implemented;
  }
  for (const member of node.members) {
    if (!inSdk(member)) continue;
    const since = sinceOf(member);
    if (ts.isConstructorDeclaration(member)) {
      if (kind !== 'class') continue;
      const first = member.parameters[0];
      if (first?.type !== undefined && ts.isTypeLiteralNode(first.type)) continue;
      into.hasConstructor = true;
      for (const params of parameterLists(member.parameters)) {
        into.members.push({ ctor: true, text: `public ${name}(${params}) ${throwBody}` });
      }
    } else if (ts.isMethodDeclaration(member)) {
      const methodName = member.name.getText();
      if (kind === 'enum' && (methodName === 'values' || methodName === 'valueOf')) continue;
      // Abstract methods have no parameter names in the class file; a default method has a body, and
      // names; and a method added to an interface after the interface itself must be a default one.
      const named =
        member.parameters.length > 0 && member.parameters.every((p) => !/^param\d+$/.test(p.name.getText()));
      const added = since !== undefined && (into.since === undefined || since > into.since);
      into.members.push(...methodMembers(member, into, named || added));
    } else if (ts.isPropertyDeclaration(member)) {
      if (kind === 'enum' && member.type !== undefined && ts.isTypeReferenceNode(member.type)) {
        const type = entityName(member.type.typeName);
        if (type.endsWith(`.${name}`) || type === name) {
          into.members.push({ text: `${member.name.getText()},` });
          continue;
        }
      }
      const field = fieldMember(member);
      if (field !== undefined) into.members.push(field);
    }
  }
}

function emptyClass(name: string): JavaClass {
  return {
    name,
    kind: 'class',
    abstract: false,
    typeParameters: '',
    superclass: undefined,
    interfaces: [],
    members: [],
    since: undefined,
    nested: new Map(),
    hasConstructor: false,
  };
}

function render(cls: JavaClass, nested: boolean, indent: string): string {
  const modifiers = ['public'];
  if (nested) modifiers.push('static');
  if (cls.kind === 'class' && cls.abstract) modifiers.push('abstract');
  const heads = [`${modifiers.join(' ')} ${cls.kind} ${cls.name}${cls.typeParameters}`];
  if (cls.superclass !== undefined) heads.push(`extends ${cls.superclass}`);
  if (cls.interfaces.length > 0) {
    heads.push(`${cls.kind === 'interface' ? 'extends' : 'implements'} ${cls.interfaces.join(', ')}`);
  }
  const inner = `${indent}  `;
  const lines: string[] = [];
  if (cls.kind === 'enum') {
    const constants = cls.members.filter((member) => member.text.endsWith(','));
    lines.push(`${inner}${constants.map((member) => member.text.slice(0, -1)).join(', ')};`);
  }
  if (cls.kind === 'class' && !cls.hasConstructor) lines.push(`${inner}private ${cls.name}() {}`);
  // One declaration per signature: the declarations repeat a signature for each kind of number it took.
  const seen = new Set<string>();
  for (const member of cls.members) {
    if (cls.kind === 'enum' && member.text.endsWith(',')) continue;
    if (seen.has(member.text)) continue;
    seen.add(member.text);
    lines.push(`${inner}${member.text}`);
  }
  for (const child of cls.nested.values()) lines.push(render(child, true, inner));
  return `${indent}${heads.join(' ')} {\n${lines.join('\n')}\n${indent}}`;
}

/**
 * Puts the published API's declarations of a class's methods in place of the ones the declarations gave:
 * every overload of each method the excerpt names, and its constructors when it lists any.
 */
function applyExcerpt(cls: JavaClass, excerpt: ExcerptClass): void {
  const methods = new Set(excerpt.members.filter((m) => m.kind === 'method').map((m) => m.name));
  const ctors = excerpt.members.some((member) => member.kind === 'ctor');
  cls.members = cls.members.filter(
    (member) => !(member.method !== undefined && methods.has(member.method)) && !(ctors && member.ctor),
  );
  for (const member of excerpt.members) {
    // An abstract method of a class the declarations do not call abstract gets a body.
    const text =
      cls.kind === 'class' && !cls.abstract && member.text.endsWith(';')
        ? `${member.text.slice(0, -1).replace(/\babstract /, '')} ${throwBody}`
        : member.text;
    cls.members.push(member.kind === 'ctor' ? { ctor: true, text } : { method: member.name, text });
  }
  if (ctors) cls.hasConstructor = true;
}

/**
 * Reads the declarations and writes one Java file per top-level class under `outDir`, with the methods of
 * the classes in `excerpt` as the published API declares them; returns the files.
 */
export function writeAndroidStubs(
  declarationFile: string,
  outDir: string,
  excerpt: ReadonlyMap<string, ExcerptClass> = new Map(),
): string[] {
  const source = ts.createSourceFile(
    declarationFile,
    readFileSync(declarationFile, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const classes = new Map<string, JavaClass>();
  const packages = new Set<string>();

  const visit = (statements: ts.NodeArray<ts.Statement>, path: string[]): void => {
    for (const statement of statements) {
      if (ts.isModuleDeclaration(statement)) {
        const name = statement.name.getText();
        const body = statement.body;
        if (body !== undefined && ts.isModuleBlock(body)) visit(body.statements, [...path, name]);
      } else if (ts.isClassDeclaration(statement) && statement.name !== undefined) {
        const fqn = [...path, statement.name.text].join('.');
        if (!inSdk(statement)) continue;
        const cls = classes.get(fqn) ?? emptyClass(statement.name.text);
        classes.set(fqn, cls);
        readClass(statement, statement.name.text, cls);
      }
    }
  };
  visit(source.statements, []);

  for (const [fqn, published] of excerpt) {
    const cls = classes.get(fqn);
    if (cls === undefined) throw new Error(`The declarations have no ${fqn}`);
    applyExcerpt(cls, published);
  }
  // The declarations repeat each override a subclass makes; the published API lists an override only
  // where it changes the declaration. A subclass inherits the published one of the methods named above.
  for (const [fqn, cls] of classes) {
    const inherited = new Set<string>();
    const seen = new Set<string>([fqn]);
    for (let parent = cls.superclass?.replace(/<.*$/, ''); parent !== undefined && !seen.has(parent);) {
      seen.add(parent);
      for (const member of excerpt.get(parent)?.members ?? []) {
        if (member.kind === 'method') inherited.add(member.name);
      }
      parent = classes.get(parent)?.superclass?.replace(/<.*$/, '');
    }
    const own = new Set((excerpt.get(fqn)?.members ?? []).map((member) => member.name));
    cls.members = cls.members.filter(
      (member) => member.method === undefined || !inherited.has(member.method) || own.has(member.method),
    );
  }

  // A module named like a class holds that class's nested classes; any other one is a package.
  const topLevel: [string, JavaClass][] = [];
  for (const [fqn, cls] of classes) {
    const parent = fqn.slice(0, fqn.lastIndexOf('.'));
    const outer = classes.get(parent);
    if (outer !== undefined) outer.nested.set(cls.name, cls);
    else {
      topLevel.push([fqn, cls]);
      packages.add(parent);
    }
  }
  const files: string[] = [];
  for (const [fqn, cls] of topLevel) {
    // java.*, javax.* and the W3C and SAX interfaces come from the JDK that runs kotlinc; Android's copies
    // of them differ little.
    if (/^(java|javax|junit|org\.w3c|org\.xml|org\.ietf)\./.test(fqn)) continue;
    const pkg = fqn.slice(0, fqn.lastIndexOf('.'));
    const file = join(outDir, ...fqn.split('.')) + '.java';
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `package ${pkg};\n\n${render(cls, false, '')}\n`);
    files.push(file);
  }
  return files;
}
