// @ts-check
/**
 * The app reaches two native modules by name, past their libraries' JavaScript. Nothing at run
 * time checks such a call before a phone makes it, so these checks hold each name and call
 * against what the library itself declares: a TurboModule's codegen spec and its Kotlin or Java
 * module, an Expo module's Kotlin definition.
 */
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

/** @typedef {import('./native-integrity.js').Check} Check */
/** @typedef {{ name: string, arity?: number }} Call arity undefined: as the library's spec has it */
/** @typedef {{ module?: string, kind?: 'turbo' | 'expo', calls: Call[] }} AppContract */
/** @typedef {{ module?: string, methods: Map<string, number> }} Declared */

/** Our wrapper of each module, and the library whose module it reaches. */
const wrappers = [
  { file: 'src/platform/react_native_fs.ts', library: '@dr.pogodin/react-native-fs' },
  { file: 'src/platform/intent_launcher_module.ts', library: 'expo-intent-launcher' },
];

/** @param {string} name @param {string} source */
const parse = (name, source) =>
  ts.createSourceFile(name, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);

/**
 * Every node of a file, depth first.
 * @param {import('typescript').Node} node
 * @returns {import('typescript').Node[]}
 */
function nodesOf(node) {
  /** @type {import('typescript').Node[]} */
  const all = [node];
  node.forEachChild((child) => {
    all.push(...nodesOf(child));
  });
  return all;
}

/**
 * The string given to the call whose callee ends in one of `callees`, as in
 * `TurboModuleRegistry.getEnforcing<Spec>('Name')`.
 * @param {import('typescript').SourceFile} file
 * @param {readonly string[]} callees
 */
function moduleNameCall(file, callees) {
  for (const node of nodesOf(file)) {
    if (!ts.isCallExpression(node)) continue;
    const callee = node.expression.getText(file).split('.').pop() ?? '';
    const [first] = node.arguments;
    if (callees.includes(callee) && first && ts.isStringLiteral(first)) {
      return { callee, name: first.text };
    }
  }
  return undefined;
}

/**
 * The methods of an interface or an object type literal, with their parameter counts.
 * @param {import('typescript').InterfaceDeclaration | import('typescript').TypeLiteralNode} type
 */
function methodsOf(type) {
  /** @type {Map<string, number>} */
  const methods = new Map();
  for (const member of type.members) {
    if (ts.isMethodSignature(member) && member.name && ts.isIdentifier(member.name)) {
      methods.set(member.name.text, member.parameters.length);
    }
  }
  return methods;
}

/**
 * What our wrapper calls: the module name it asks for, and its calls, from its own interface
 * (with their arity) or from a `Pick` of the library's spec (whose arity the type check ties to
 * the spec's).
 * @param {string} source the wrapper's TypeScript
 * @returns {AppContract}
 */
function appContract(source) {
  const file = parse('wrapper.ts', source);
  const found = moduleNameCall(file, ['getEnforcing', 'get', 'requireNativeModule']);
  /** @type {Call[]} */
  const calls = [];
  for (const node of file.statements) {
    if (ts.isInterfaceDeclaration(node) && node.modifiers?.some(isExport)) {
      for (const [name, arity] of methodsOf(node)) calls.push({ name, arity });
    }
    if (ts.isTypeAliasDeclaration(node) && ts.isTypeReferenceNode(node.type)) {
      const [, picked] = node.type.typeArguments ?? [];
      if (node.type.typeName.getText(file) !== 'Pick' || !picked) continue;
      const names = ts.isUnionTypeNode(picked) ? picked.types : [picked];
      for (const name of names) {
        if (ts.isLiteralTypeNode(name) && ts.isStringLiteral(name.literal)) {
          calls.push({ name: name.literal.text });
        }
      }
    }
  }
  return {
    module: found?.name,
    kind: found && (found.callee === 'requireNativeModule' ? 'expo' : 'turbo'),
    calls,
  };
}

/** @param {import('typescript').ModifierLike} modifier */
const isExport = (modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword;

/**
 * A codegen spec: the name it registers (`TurboModuleRegistry.getEnforcing<Spec>('Name')`)
 * and the methods of its `Spec` interface.
 * @param {string} source
 * @returns {Declared}
 */
function turboModuleSpec(source) {
  const file = parse('spec.ts', source);
  const spec = file.statements.find(
    (node) => ts.isInterfaceDeclaration(node) && node.name.text === 'Spec',
  );
  return {
    module: moduleNameCall(file, ['getEnforcing', 'get'])?.name,
    methods:
      spec && ts.isInterfaceDeclaration(spec)
        ? methodsOf(spec)
        : /** @type {Map<string, number>} */ (new Map()),
  };
}

/**
 * How many parameters a Kotlin or Java parameter list has, not counting a last one of type
 * Promise, through which a module answers an asynchronous call.
 * @param {string} list the text between the parentheses, or a Kotlin lambda's parameters
 */
function arityOf(list) {
  let depth = 0;
  const params = [''];
  for (const char of list) {
    if ('<([{'.includes(char)) depth++;
    if ('>)]}'.includes(char)) depth--;
    if (char === ',' && depth === 0) params.push('');
    else params[params.length - 1] += char;
  }
  const named = params.map((param) => param.trim()).filter(Boolean);
  const last = named[named.length - 1] ?? '';
  return /(^|[\s:])Promise\??$|^(final\s+)?Promise\s+\w+$/.test(last)
    ? named.length - 1
    : named.length;
}

/**
 * The methods a React Native module implements in Kotlin (`override fun name(...)`) or Java
 * (`public void name(...)`), with their arity as JavaScript sees it.
 * @param {string} source
 */
function reactModuleMethods(source) {
  /** @type {Map<string, number>} */
  const methods = new Map();
  const pattern =
    /(?:override\s+fun\s+(\w+)\s*\(([^)]*)\))|(?:public\s+(?:\w+\s+)*?(?:void|\w+)\s+(\w+)\s*\(([^)]*)\)\s*\{)/g;
  for (const match of source.matchAll(pattern)) {
    const name = match[1] ?? match[3];
    if (name) methods.set(name, arityOf(match[2] ?? match[4] ?? ''));
  }
  return methods;
}

/**
 * An Expo module's definition in Kotlin: `Name("...")` and each `Function("f") { a: A -> }`
 * or `AsyncFunction("f") { ... }`, with the arity JavaScript calls it with.
 * @param {string} source
 * @returns {Declared}
 */
function expoModuleDefinition(source) {
  /** @type {Map<string, number>} */
  const methods = new Map();
  const pattern = /\b(?:Async)?Function\s*\(\s*"(\w+)"\s*\)\s*\{([^{}]*?->)?/g;
  for (const match of source.matchAll(pattern)) {
    const [, name = '', parameters] = match;
    methods.set(name, parameters ? arityOf(parameters.replace(/->$/, '')) : 0);
  }
  return { module: source.match(/\bName\s*\(\s*"(\w+)"\s*\)/)?.[1], methods };
}

/**
 * @param {string} dir
 * @param {RegExp} names
 * @returns {string[]}
 */
function filesUnder(dir, names) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, names);
    return names.test(entry.name) ? [full] : [];
  });
}

/**
 * What a library declares of its native module: the codegen spec (the files under its
 * codegenConfig.jsSrcsDir that register a module) and its Android sources.
 * @param {string} libraryDir
 */
function readLibrary(libraryDir) {
  const manifest = JSON.parse(fs.readFileSync(path.join(libraryDir, 'package.json'), 'utf8'));
  /** @type {string | undefined} */
  const specDir = manifest.codegenConfig?.jsSrcsDir;
  const specs = specDir
    ? filesUnder(path.join(libraryDir, specDir), /\.tsx?$/)
        .map((file) => fs.readFileSync(file, 'utf8'))
        .filter((text) => /TurboModuleRegistry\.(getEnforcing|get)\b/.test(text))
    : [];
  const native = filesUnder(path.join(libraryDir, 'android/src/main'), /\.(kt|java)$/).map((file) =>
    fs.readFileSync(file, 'utf8'),
  );
  return { specs, native };
}

/** @param {Declared[]} declared */
const modulesFound = (declared) =>
  declared
    .map((item) => item.module)
    .filter(Boolean)
    .join(', ') || 'none';

/**
 * What keeps an Expo module's Kotlin definition from answering the app's calls.
 * @param {AppContract} contract
 * @param {string[]} kotlin
 */
function expoModuleProblems(contract, kotlin) {
  const definitions = kotlin.map(expoModuleDefinition);
  const definition = definitions.find((item) => item.module === contract.module);
  if (!definition) {
    return [
      `no Name("${contract.module}") in the Kotlin sources (found: ${modulesFound(definitions)})`,
    ];
  }
  return contract.calls.flatMap((call) => {
    const arity = definition.methods.get(call.name);
    if (arity === undefined) return [`no Function("${call.name}")`];
    return call.arity !== undefined && arity !== call.arity
      ? [`${call.name} takes ${arity} arguments, the app passes ${call.arity}`]
      : [];
  });
}

/**
 * What keeps a TurboModule's codegen spec, or its Android module, from answering the app's calls.
 * @param {AppContract} contract
 * @param {{ specs: string[], native: string[] }} library
 */
function turboModuleProblems(contract, library) {
  const specs = library.specs.map(turboModuleSpec);
  const spec = specs.find((item) => item.module === contract.module);
  if (!spec)
    return [`no codegen spec registers ${contract.module} (found: ${modulesFound(specs)})`];
  const implemented = new Map(library.native.flatMap((text) => [...reactModuleMethods(text)]));
  return contract.calls.flatMap((call) => {
    const arity = spec.methods.get(call.name);
    if (arity === undefined) return [`the spec has no ${call.name}`];
    if (call.arity !== undefined && arity !== call.arity) {
      return [`the spec's ${call.name} takes ${arity} arguments, the app passes ${call.arity}`];
    }
    // Constants reach JavaScript through the generated getTypedExportedConstants.
    const nativeName = call.name === 'getConstants' ? 'getTypedExportedConstants' : call.name;
    const nativeArity = implemented.get(nativeName);
    if (nativeArity === undefined) return [`the Android module has no ${nativeName}`];
    return nativeArity !== arity
      ? [`the Android ${nativeName} takes ${nativeArity} arguments, the spec ${arity}`]
      : [];
  });
}

/**
 * @param {string} label
 * @param {AppContract} contract what our wrapper calls
 * @param {{ specs: string[], native: string[] }} library
 * @returns {Check}
 */
function contractCheck(label, contract, library) {
  const name = `${label}'s native module, as the app calls it`;
  const problems =
    contract.module === undefined || contract.calls.length === 0
      ? ['the wrapper names no module or no call']
      : contract.kind === 'expo'
        ? expoModuleProblems(contract, library.native)
        : turboModuleProblems(contract, library);
  return { name, passed: problems.length === 0, detail: problems.join('; ') };
}

/**
 * @param {string} root the project
 * @param {(file: string) => string} [readWrapper] our wrapper's source by its path
 * @param {(library: string) => { specs: string[], native: string[] }} [library] what the
 *   library declares
 * @returns {Check[]}
 */
function nativeContractChecks(
  root,
  readWrapper = (file) => fs.readFileSync(path.join(root, file), 'utf8'),
  library = (name) => readLibrary(path.join(root, 'node_modules', name)),
) {
  return wrappers.map(({ file, library: name }) =>
    contractCheck(name, appContract(readWrapper(file)), library(name)),
  );
}

/**
 * The wrappers exist to keep these libraries' JavaScript out of the bundle; a value import of
 * the spec, or of the package, would bring it back.
 * @param {readonly string[]} sources the Android bundle's source map sources
 * @returns {Check}
 */
function bundleExclusionCheck(sources) {
  const found = wrappers.flatMap(({ library }) =>
    sources.filter((source) => source.includes(`node_modules/${library}/`)),
  );
  return {
    name: `the Android bundle holds no JavaScript of ${wrappers.map((item) => item.library).join(' or ')}`,
    passed: sources.length > 0 && found.length === 0,
    detail: sources.length === 0 ? 'no source map sources' : found.join(', '),
  };
}

module.exports = {
  nativeContractChecks,
  bundleExclusionCheck,
  wrappers,
};
