// Reads the host's native sources (docs/host/) and the module's Android library against what they
// are written for: React Native's own sources and headers, the interface codegen generated, and the
// template host. Nothing here can be compiled without an SDK; this catches what a compiler would
// catch first: an import, an overridden or implemented member, or a parameter or return type that
// those sources do not declare. Members of the platforms' own SDKs (Android's Application,
// UIKit's UIViewController) are taken as declared where React Native or the template use them too.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface HostSources {
  hostFiles: string[];
  libraryFiles: string[];
  reactNative: string;
  generatedJava: string;
  generatedIos: string;
  appDependencyProvider: string;
  template: string;
}

interface Member {
  name: string;
  params: string[];
  returns: string;
}

const problems: string[] = [];
const report = (file: string, message: string) => problems.push(`${path.basename(file)}: ${message}`);

function walk(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile() && keep(entry.name))
    .map(entry => path.join(entry.parentPath, entry.name));
}

const read = (file: string) => readFileSync(file, 'utf8');
const stripComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/.*$/gm, '$1');

// ---- Kotlin and Java ----

/** The type as both languages name it: Kotlin's primitives as Java's, without nullability or generics. */
function jvmType(type: string): string {
  const bare = type
    .replace(/@\w+(\([^)]*\))?\s*/g, '')
    .replace(/<.*>/, '')
    .replace(/\?$/, '')
    .trim();
  const kotlin: Record<string, string> = { Double: 'double', Int: 'int', Boolean: 'boolean', Long: 'long', Float: 'float', Unit: 'void' };
  return kotlin[bare] ?? bare;
}

function kotlinParams(list: string): string[] {
  return splitTopLevel(list).map(param => jvmType(param.slice(param.indexOf(':') + 1)));
}

function javaParams(list: string): string[] {
  return splitTopLevel(list).map(param => jvmType(param.replace(/\s+\w+$/, '').replace(/\bfinal\s+/, '')));
}

function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of list) {
    if (char === '<' || char === '(') depth++;
    if (char === '>' || char === ')') depth--;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim()) parts.push(current);
  return parts.map(part => part.trim()).filter(Boolean);
}

/** Methods and properties a Kotlin or Java source declares, by name. */
function jvmMembers(source: string): Member[] {
  const text = stripComments(source).replace(/@(?!interface)\w+(\([^)]*\))?\s*/g, '');
  const members: Member[] = [];
  for (const [, name, params, returns] of text.matchAll(/\bfun\s+(?:<[^>]*>\s*)?(\w+)\s*\(([^)]*)\)\s*(?::\s*([\w.<>?*, ]+?))?\s*(?:[={\n]|$)/gm)) {
    members.push({ name: name!, params: kotlinParams(params!), returns: jvmType(returns ?? 'Unit') });
  }
  for (const [, name, type] of text.matchAll(/\b(?:val|var)\s+(\w+)\s*:\s*([\w.<>?]+)/g)) {
    members.push({ name: name!, params: [], returns: jvmType(type!) });
  }
  for (const [, returns, name, params] of text.matchAll(/(?:public|protected|abstract|static|final|\s)+\s+(?:<[^>]*>\s*)?([\w.<>[\]?]+)\s+(\w+)\s*\(([^)]*)\)\s*(?:throws [\w., ]+)?\s*[{;]/g)) {
    if (['return', 'new', 'else'].includes(returns!)) continue;
    members.push({ name: name!, params: javaParams(params!), returns: jvmType(returns!) });
  }
  return members;
}

class JvmIndex {
  private readonly roots: string[];
  private readonly knownImports = new Set<string>();
  /** Members that React Native's own classes or the template override, by name. */
  readonly overriddenByReactNative = new Set<string>();

  constructor(sources: HostSources) {
    const reactAndroid = path.join(sources.reactNative, 'ReactAndroid', 'src', 'main', 'java');
    this.roots = [reactAndroid, sources.generatedJava, ...new Set([...sources.libraryFiles, ...sources.hostFiles].map(javaRoot).filter(Boolean))] as string[];
    // Classes of the Android SDK and AndroidX that React Native's own sources or the template import.
    for (const file of [...walk(reactAndroid, name => /\.(kt|java)$/.test(name)), ...walk(sources.template, name => /\.(kt|java)$/.test(name))]) {
      const text = read(file);
      for (const [, name] of text.matchAll(/^import\s+(?:static\s+)?([\w.]+)/gm)) this.knownImports.add(name!);
      for (const [, kotlin, java] of text.matchAll(/\boverride\s+fun\s+(\w+)|@Override\s+(?:@\w+\s+)*(?:public|protected)[^(;{]*?\b(\w+)\s*\(/g)) {
        this.overriddenByReactNative.add((kotlin ?? java)!);
      }
    }
  }

  /** The source file that declares a fully qualified class, or undefined. */
  file(qualified: string): string | undefined {
    const relative = qualified.split('.').join(path.sep);
    for (const root of this.roots) {
      for (const extension of ['.kt', '.java']) if (existsSync(path.join(root, relative + extension))) return path.join(root, relative + extension);
    }
    return undefined;
  }

  /** Whether an import names a declared class or a member of one. */
  resolves(name: string): boolean {
    if (this.file(name)) return true;
    const member = name.slice(name.lastIndexOf('.') + 1);
    const owner = this.file(name.slice(0, name.lastIndexOf('.')));
    if (owner) return jvmMembers(read(owner)).some(m => m.name === member) || new RegExp(`\\b(class|object|interface)\\s+${member}\\b`).test(read(owner));
    return this.knownImports.has(name);
  }

  isKnownToReactNative(name: string): boolean {
    return this.knownImports.has(name);
  }
}

function javaRoot(file: string): string | undefined {
  const match = /^(.*[/\\]src[/\\]main[/\\]java)[/\\]/.exec(file);
  return match?.[1];
}

function imports(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const [, name] of text.matchAll(/^import\s+(?:static\s+)?([\w.]+)(?:\s+as\s+\w+)?;?$/gm)) map.set(name!.slice(name!.lastIndexOf('.') + 1), name!);
  return map;
}

interface Declaration {
  supertypes: string[];
  body: string;
}

/** Classes and object expressions with their supertypes and the text between their braces. */
function declarations(text: string): Declaration[] {
  const found: Declaration[] = [];
  for (const match of text.matchAll(/\b(?:class\s+\w+|object)\b/g)) {
    let at = match.index + match[0].length;
    const skipBalanced = (open: string, close: string) => {
      while (/\s/.test(text[at] ?? '')) at++;
      if (text[at] !== open) return;
      let depth = 0;
      for (; at < text.length; at++) {
        if (text[at] === open) depth++;
        else if (text[at] === close && --depth === 0) break;
      }
      at++;
    };
    skipBalanced('<', '>');
    // Kotlin's primary constructor: its parameters are not supertypes.
    skipBalanced('(', ')');
    const brace = text.indexOf('{', at);
    if (brace === -1) continue;
    const head = text.slice(at, brace);
    const list = /^\s*:\s*([\s\S]+)$/.exec(head)?.[1] ?? /\bextends\s+([\s\S]+)$/.exec(head)?.[1]?.replace(/\bimplements\b/, ',') ?? /\bimplements\s+([\s\S]+)$/.exec(head)?.[1];
    if (list === undefined) continue;
    const supertypes = splitTopLevel(list).map(type => type.replace(/\(.*$/s, '').replace(/<.*$/s, '').trim());
    let depth = 0;
    let end = brace + 1;
    for (; end < text.length; end++) {
      if (text[end] === '{') depth++;
      else if (text[end] === '}' && depth-- === 0) break;
    }
    found.push({ supertypes, body: text.slice(brace + 1, end) });
  }
  return found;
}

/** The members a type and its resolvable supertypes declare. */
function inherited(index: JvmIndex, qualified: string, seen = new Set<string>()): Member[] | undefined {
  const file = index.file(qualified);
  if (!file || seen.has(file)) return undefined;
  seen.add(file);
  const text = stripComments(read(file));
  const own = jvmMembers(text);
  const map = imports(text);
  const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
  const top = declarations(text)[0];
  for (const supertype of top?.supertypes ?? []) {
    const name = map.get(supertype) ?? (supertype.includes('.') ? supertype : `${pkg}.${supertype}`);
    own.push(...(inherited(index, name, seen) ?? []));
  }
  return own;
}

/** Declarations nested inside another are checked on their own; a class's body keeps its own members only. */
function ownBody(body: string): string {
  let depth = 0;
  let kept = '';
  for (const char of body) {
    if (char === '}') depth--;
    if (depth === 0) kept += char;
    if (char === '{') depth++;
  }
  return kept;
}

function checkJvmFile(index: JvmIndex, file: string, mustImplement: Map<string, Member[]>): string[] {
  const text = stripComments(read(file));
  const kotlin = file.endsWith('.kt');
  const map = imports(text);
  const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
  const notes: string[] = [];
  for (const name of map.values()) if (!index.resolves(name)) report(file, `import ${name} is declared nowhere`);

  let checked = 0;
  for (const declaration of declarations(text)) {
    const supers = declaration.supertypes.map(type => map.get(type) ?? (type.includes('.') ? type : `${pkg}.${type}`));
    const resolvable = supers.map(type => inherited(index, type)).filter((members): members is Member[] => members !== undefined);
    const platformOnly = supers.filter(type => !index.file(type));
    const body = ownBody(declaration.body);
    const overrides: Member[] = kotlin
      ? jvmMembers(body.replace(/^(?!.*\boverride\b).*$/gm, ''))
      : [...body.matchAll(/@Override\s+((?:@\w+\s+)*(?:public|protected)[^{;]*\))/g)].flatMap(([, signature]) => jvmMembers(`${signature!} {`));
    for (const member of overrides) {
      const candidates = resolvable.flat().filter(m => m.name === member.name);
      if (candidates.length === 0) {
        // A member of the Android SDK's own classes: React Native or the template override it too.
        const known = platformOnly.some(type => index.isKnownToReactNative(type)) && index.overriddenByReactNative.has(member.name);
        if (known) notes.push(`${member.name} (of ${platformOnly.join(', ')}, the Android SDK's)`);
        else report(file, `${member.name} overrides nothing that ${supers.join(', ')} declare`);
        continue;
      }
      const same = candidates.find(m => m.params.join() === member.params.join() && (m.returns === member.returns || member.params.length === 0));
      if (!same) report(file, `${member.name}(${member.params.join(', ')}): ${member.returns} matches no declaration: ${candidates.map(m => `(${m.params.join(', ')}): ${m.returns}`).join(' or ')}`);
      else checked++;
    }
    for (const type of supers) {
      for (const required of mustImplement.get(type) ?? []) {
        if (!overrides.some(m => m.name === required.name && m.params.join() === required.params.join())) report(file, `${required.name}(${required.params.join(', ')}) of ${type} is not implemented`);
      }
    }
  }
  // Calls on values of React Native's types: each member must be declared with that many parameters.
  let calls = 0;
  if (kotlin) {
    const typed = new Map<string, string>();
    for (const [, name, type] of text.matchAll(/\b(\w+)\s*:\s*([A-Z][\w.]*)\??\s*[,)=\n]/g)) typed.set(name!, type!);
    for (const [, name, type] of text.matchAll(/\b(?:val|var)\s+(\w+)\s*:\s*([A-Z][\w.]*)/g)) typed.set(name!, type!);
    for (const [, receiver, member, args] of text.matchAll(/\b(\w+)\.(\w+)\(((?:[^()]|\([^()]*\))*)\)/g)) {
      const type = typed.get(receiver!);
      if (!type) continue;
      const members = inherited(index, map.get(type) ?? `${pkg}.${type}`);
      if (!members) continue;
      const count = splitTopLevel(args!).length;
      if (!members.some(m => m.name === member && m.params.length >= count)) report(file, `${receiver}.${member} with ${count} arguments: ${type} declares no such member`);
      else calls++;
    }
  }
  return [`${path.basename(file)}: ${map.size} imports, ${checked} overridden members${calls ? `, ${calls} calls on React Native's objects` : ''}${notes.length ? `; SDK members taken as declared: ${notes.join(', ')}` : ''}`];
}

// ---- Objective-C and Swift ----

class HeaderIndex {
  readonly byName = new Map<string, string[]>();
  readonly text: string;
  private readonly knownImports = new Set<string>();

  constructor(sources: HostSources) {
    const headers = [
      ...walk(sources.reactNative, name => /\.h$/.test(name)).filter(file => !file.includes(`${path.sep}third-party${path.sep}`)),
      ...walk(sources.generatedIos, name => /\.h$/.test(name)),
      ...walk(sources.appDependencyProvider, name => /\.h$/.test(name)),
    ];
    for (const file of headers) this.byName.set(path.basename(file), [...(this.byName.get(path.basename(file)) ?? []), file]);
    this.text = headers.map(read).join('\n');
    for (const file of walk(sources.reactNative, name => /\.(h|m|mm)$/.test(name))) {
      for (const [, name] of read(file).matchAll(/^#(?:import|include)\s+<([^>]+)>/gm)) this.knownImports.add(name!);
    }
  }

  resolves(header: string): boolean {
    return this.byName.has(path.basename(header)) || this.knownImports.has(header);
  }

  declares(identifier: string): boolean {
    return new RegExp(`(@interface|@protocol|@class|#define|class|struct|typedef[^;]*|using)\\s+${identifier}\\b|\\(\\^\\s*${identifier}\\)|\\b${identifier}\\s*\\(|\\)\\s*${identifier}\\s*;|\\*\\s*${identifier}\\s*;`).test(this.text);
  }

  /** Objective-C selectors a header declares, with the types they take and return. */
  selectors(text = this.text): Map<string, Set<string>> {
    const map = new Map<string, Set<string>>();
    for (const [declaration] of text.matchAll(/^[-+]\s*\([^;{]*?(?=;|\{)/gms)) {
      const normalized = objcSignature(declaration);
      if (normalized) map.set(normalized.selector, (map.get(normalized.selector) ?? new Set()).add(normalized.types));
    }
    return map;
  }
}

function objcSignature(declaration: string): { selector: string; types: string } | undefined {
  const flat = declaration.replace(/\s+/g, ' ').replace(/NS_SWIFT_NAME\([^)]*\)|__attribute__\(\([^)]*\)\)|NS_\w+/g, '').trim();
  const returns = /^[-+]\s*\(([^)]*)\)/.exec(flat);
  if (!returns) return undefined;
  const rest = flat.slice(returns[0].length).trim();
  const parts = [...rest.matchAll(/(\w+)\s*:\s*\(((?:[^()]|\([^()]*\))*)\)\s*\w+/g)];
  const type = (t: string) => t.replace(/\s*\*\s*/g, '*').replace(/_Nonnull|__nonnull/g, '').replace(/\s+/g, ' ').trim();
  if (parts.length === 0) return { selector: /^\w+/.exec(rest)?.[0] ?? '', types: type(returns[1]!) };
  return { selector: parts.map(([, name]) => `${name}:`).join(''), types: [returns[1]!, ...parts.map(([, , t]) => t!)].map(type).join(' | ') };
}

/** Method bodies as `;`, so that only the declarations remain. */
function withoutBodies(text: string): string {
  let depth = 0;
  let kept = '';
  for (const char of text) {
    if (char === '{' && depth++ === 0) kept += ';';
    else if (char === '}') depth--;
    else if (depth === 0) kept += char;
  }
  return kept;
}

function checkObjcFile(headers: HeaderIndex, file: string, hostFiles: string[], sources: HostSources): string[] {
  const text = stripComments(read(file));
  for (const [, quoted] of text.matchAll(/^#import\s+"([^"]+)"/gm)) {
    if (!hostFiles.some(other => path.basename(other) === quoted)) report(file, `#import "${quoted}" is not among the host's files`);
  }
  const imported = [...text.matchAll(/^#(?:import|include)\s+<([^>]+)>/gm)].map(([, name]) => name!);
  for (const name of imported) if (!headers.resolves(name)) report(file, `#import <${name}> is declared nowhere`);
  // Header names are checked above, as imports.
  const code = text.replace(/^#(?:import|include)\s+[<"][^>"]+[>"]/gm, '');
  for (const [, identifier] of code.matchAll(/\b(RCT\w+|Native\w+Spec\w*)\b/g)) {
    if (!headers.declares(identifier!)) report(file, `${identifier} is declared nowhere`);
  }
  for (const [, identifier] of text.matchAll(/facebook::react::(\w+)/g)) {
    if (!headers.declares(identifier!)) report(file, `facebook::react::${identifier} is declared nowhere`);
  }
  const notes: string[] = [];
  const interfaceLine = /@interface\s+(\w+)\s*:\s*(\w+)\s*<([^>]+)>/.exec(text);
  if (interfaceLine) notes.push(`${interfaceLine[1]}: ${interfaceLine[2]} <${interfaceLine[3]}>`);
  if (!file.endsWith('.mm')) return [`${path.basename(file)}: ${imported.length} imports${notes.length ? `; ${notes.join('')}` : ''}`];

  const spec = read(path.join(sources.generatedIos, 'FollowUpHostSpec', 'FollowUpHostSpec.h'));
  const protocol = /@protocol NativeFollowUpHostSpec[^\n]*\n([\s\S]*?)@end/.exec(spec)?.[1] ?? '';
  const required = headers.selectors(protocol);
  const everywhere = headers.selectors();
  const ownHeader = hostFiles.find(other => other === file.replace(/\.mm$/, '.h'));
  const ownDeclared = ownHeader ? stripComments(read(ownHeader)) : '';
  const implementation = /@implementation[\s\S]*@end/.exec(text)?.[0] ?? '';
  const implemented = headers.selectors(withoutBodies(implementation));
  let checked = 0;
  for (const [selector, typeSet] of implemented) {
    const types = [...typeSet][0]!;
    const declared = required.get(selector) ?? everywhere.get(selector);
    if (declared !== undefined) {
      if (!declared.has(types)) report(file, `${selector} takes and returns ${types}; declared as ${[...declared].join(' or ')}`);
      else checked++;
    } else if (!new RegExp(`\\b${selector.replace(/^set(\w)/, (_, c: string) => c.toLowerCase()).replace(/:.*/, '')}\\b`).test(ownDeclared) && selector !== 'init') {
      notes.push(`${selector} (its own)`);
    }
  }
  for (const selector of required.keys()) if (!implemented.has(selector)) report(file, `${selector} of NativeFollowUpHostSpec is not implemented`);
  const known = [...implemented.keys(), ...everywhere.keys()];
  for (const [, selector] of text.matchAll(/\[self\s+(\w+:)/g)) {
    if (!known.some(k => k.startsWith(selector!))) report(file, `[self ${selector}] is declared nowhere`);
  }
  return [`${path.basename(file)}: ${imported.length} imports, ${checked} members as React Native and the generated protocol declare them${notes.length ? `; ${notes.join(', ')}` : ''}`];
}

function checkSwiftFile(headers: HeaderIndex, file: string, sources: HostSources): string[] {
  const text = stripComments(read(file));
  const template = walk(path.join(sources.template, 'ios'), name => name.endsWith('.swift')).map(read).join('\n');
  const templateImports = new Set([...template.matchAll(/^import\s+(\w+)/gm)].map(([, name]) => name!));
  const imported = [...text.matchAll(/^import\s+(\w+)/gm)].map(([, name]) => name!);
  for (const name of imported) if (!templateImports.has(name)) report(file, `import ${name} is not one of the template's`);
  for (const [, identifier] of text.matchAll(/\b(RCT\w+)\b/g)) if (!headers.declares(identifier!)) report(file, `${identifier} is declared nowhere`);

  // Members used on React Native's objects, as Objective-C names them.
  const selectors = headers.selectors();
  const properties = new Set([...headers.text.matchAll(/@property\s*\([^)]*\)\s*[\w<>*\s]+?\**\s*(\w+)\s*;/g)].map(([, name]) => name!));
  const typed = new Map<string, string>();
  for (const [, name, type] of text.matchAll(/\b(?:let|var)\s+(\w+)\s*(?::\s*(\w+)|=\s*(\w+)\()/g)) typed.set(name!, type!);
  for (const [, name, , constructed] of text.matchAll(/\b(?:let|var)\s+(\w+)\s*(:\s*\w+)?\s*=\s*(\w+)\(/g)) typed.set(name!, constructed!);
  const reactTypes = new Set(['RCTReactNativeFactory']);
  let checked = 0;
  for (const [, receiver, chain] of text.matchAll(/\b(\w+)((?:\.\w+(?:\([^()]*\))?)+)/g)) {
    if (!reactTypes.has(typed.get(receiver!) ?? '') && !receiver!.startsWith('RCT')) continue;
    for (const [, member, call] of chain!.matchAll(/\.(\w+)(\([^()]*\))?/g)) {
      // A first argument without a label is the selector's first part ("scene(s, openURLContexts: u)").
      const unlabeledFirst = call !== undefined && !/^\(\s*(?:\w+\s*:|\))/.test(call);
      const labels = [...(unlabeledFirst ? [member!] : []), ...(call ? [...call.matchAll(/(\w+):/g)].map(([, label]) => label!) : [])];
      const declared = labels.length
        ? [...selectors.keys()].some(selector => {
            const parts = selector.split(':').filter(Boolean);
            const labelled = !unlabeledFirst && (labels[0]!.startsWith('with') || labels[0]!.startsWith('for'));
            const first = labelled ? member! + labels[0]![0]!.toUpperCase() + labels[0]!.slice(1) : member!;
            // Later parts may have lost a type's name in Swift ("inWindow:" is "in:").
            const sameOrTyped = (part: string, label: string) => part === label || (part.startsWith(label) && /^[A-Z]/.test(part.slice(label.length)));
            return parts.length === labels.length && parts[0] === first && parts.slice(1).every((part, i) => sameOrTyped(part, labels[i + 1]!));
          })
        : properties.has(member!) || selectors.has(member!);
      if (!declared) report(file, `${receiver}${chain}: ${member}${labels.length ? `(${labels.join(':')}:)` : ''} is declared nowhere`);
      else checked++;
    }
  }
  const templateOverrides = new Set([...template.matchAll(/override func (\w+)/g)].map(([, name]) => name!));
  const overridesUIKit: string[] = [];
  for (const [, name] of text.matchAll(/override func (\w+)/g)) {
    if (!templateOverrides.has(name!)) overridesUIKit.push(name!);
  }
  return [
    `${path.basename(file)}: imports ${imported.join(', ')} as the template's; ${checked} members of React Native's objects declared${overridesUIKit.length ? `; UIKit's own, not checkable here: ${overridesUIKit.join(', ')}` : ''}`,
  ];
}

export function checkHostSources(sources: HostSources): string {
  problems.length = 0;
  const jvm = new JvmIndex(sources);
  const spec = read(path.join(sources.generatedJava, 'com', 'patientapp', 'followup', 'host', 'NativeFollowUpHostSpec.java'));
  const abstract = [...spec.matchAll(/public abstract (\w+) (\w+)\(([^)]*)\)/g)].map(([, returns, name, params]) => ({ name: name!, params: javaParams(params!), returns: returns! }));
  const providerFile = sources.libraryFiles.find(file => file.endsWith('FollowUpHostProvider.java'));
  const provider = providerFile ? jvmMembers(`${read(providerFile).replace(/(\w+\([^)]*\));/g, 'public abstract $1;')}`) : [];
  const mustImplement = new Map<string, Member[]>([
    ['com.patientapp.followup.host.NativeFollowUpHostSpec', abstract],
    ['com.patientapp.followup.host.FollowUpHostProvider', provider],
  ]);
  const headers = new HeaderIndex(sources);
  const lines: string[] = [];
  for (const file of [...sources.libraryFiles, ...sources.hostFiles]) {
    if (/\.(kt|java)$/.test(file)) lines.push(...checkJvmFile(jvm, file, mustImplement));
    else if (/\.(h|mm)$/.test(file)) lines.push(...checkObjcFile(headers, file, sources.hostFiles, sources));
    else if (file.endsWith('.swift')) lines.push(...checkSwiftFile(headers, file, sources));
  }
  if (problems.length) throw new Error(`the host's sources do not match what they are written against:\n  ${problems.join('\n  ')}`);
  return lines.join('\n');
}
