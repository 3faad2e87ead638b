/**
 * Lists the exported values of the app's source (src/, tests excepted) that no other file imports: each is
 * either dead code to delete or a deliberate public name to register below with its reason. Run by
 * `npm run lint`; exits non-zero when it finds one.
 *
 * Usage: npx tsx scripts/unused_exports.ts
 */
import path from 'node:path';
import ts from 'typescript';

const SCOPE_OPERATION = 'one of the four named scope operations; the host pushes board scopes through the board table';
const FOUND_AT_INTRODUCTION = 'unimported when this check came in: to be deleted or used';

/** Exports kept on purpose although nothing imports them yet, with why. A new unused export fails the lint. */
const REGISTERED: Readonly<Record<string, string>> = {
  // The board table: read by the app through the functions beside it, and the one place to add a board.
  'src/app/boards.ts#BOARDS': 'the board table',
  'src/core/injector/module_scopes.ts#initExhibitionModule': SCOPE_OPERATION,
  'src/core/injector/module_scopes.ts#initVisitorModule': SCOPE_OPERATION,
  'src/feature/booking/domain/stomp_booking_response.ts#stompBookingResponseText':
    "a board message's text form, as the order and visitor messages have",
  'src/kit/commons/kelo_text_style.ts#KeloTextDecorationType': FOUND_AT_INTRODUCTION,
  'src/kit/commons/kelo_text_style_display.ts#KeloFontSizeDisplay': FOUND_AT_INTRODUCTION,
  // Found when the check came in, named where the device's documented behaviour is: delete or use.
  'src/core/common_widget/horizontal_space.tsx#addHorizontalSpace': FOUND_AT_INTRODUCTION,
  'src/core/common_widget/vertical_space.tsx#addVerticalSpace': FOUND_AT_INTRODUCTION,
  'src/core/json/wire_schema.ts#wireNullish': FOUND_AT_INTRODUCTION,
  'src/core/json/wire_schema.ts#wireOptional': FOUND_AT_INTRODUCTION,
  'src/core/network/env/environment.ts#environmentIndex': FOUND_AT_INTRODUCTION,
  'src/core/network/http/pairing_http_client.ts#PairingHttpClient': FOUND_AT_INTRODUCTION,
  'src/core/network/stomp_client/headers.ts#headersText': FOUND_AT_INTRODUCTION,
  'src/core/network/stomp_client/message.ts#messageText': FOUND_AT_INTRODUCTION,
  'src/core/network/stomp_client/stomp_status_update.ts#stompStatusUpdateText': FOUND_AT_INTRODUCTION,
  'src/core/routes/page_transitions.tsx#slideTransition': FOUND_AT_INTRODUCTION,
  'src/feature/order_display/domain/stomp_order_response.ts#stompOrderResponseText': FOUND_AT_INTRODUCTION,
  'src/kit/utils/kelo_string_extensions.ts#KeloStringExtensions': FOUND_AT_INTRODUCTION,
  'src/l10n/app_localizations.ts#MISSING_VALUE': FOUND_AT_INTRODUCTION,
};

const root = path.resolve(import.meta.dirname, '..');
const configPath = path.join(root, 'tsconfig.json');
const config = ts.getParsedCommandLineOfConfigFile(
  configPath,
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  },
);
if (config === undefined) throw new Error('tsconfig.json not readable');
const program = ts.createProgram(config.fileNames, config.options);
const checker = program.getTypeChecker();

const relative = (file: ts.SourceFile) => path.relative(root, file.fileName).split(path.sep).join('/');
const isAppSource = (name: string) => name.startsWith('src/') && !/\.test\.tsx?$/.test(name);

/** Export names used from other files, per module file. */
const used = new Map<string, Set<string>>();
const everything = new Set<string>();

function markModule(specifier: ts.Expression, names: readonly string[] | 'all'): void {
  const symbol = checker.getSymbolAtLocation(specifier);
  const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  if (declaration === undefined || !ts.isSourceFile(declaration)) return;
  const file = declaration.fileName;
  if (names === 'all') {
    everything.add(file);
    return;
  }
  let set = used.get(file);
  if (set === undefined) used.set(file, (set = new Set()));
  for (const name of names) set.add(name);
}

function visit(node: ts.Node): void {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (clause === undefined) markModule(node.moduleSpecifier, []);
    else {
      const names: string[] = [];
      if (clause.name !== undefined) names.push('default');
      const bindings = clause.namedBindings;
      if (bindings !== undefined && ts.isNamespaceImport(bindings)) markModule(node.moduleSpecifier, 'all');
      else if (bindings !== undefined)
        for (const element of bindings.elements) names.push((element.propertyName ?? element.name).text);
      markModule(node.moduleSpecifier, names);
    }
  } else if (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined) {
    const clause = node.exportClause;
    if (clause === undefined || ts.isNamespaceExport(clause)) markModule(node.moduleSpecifier, 'all');
    else
      markModule(
        node.moduleSpecifier,
        clause.elements.map((element) => (element.propertyName ?? element.name).text),
      );
  } else if (
    ts.isCallExpression(node) &&
    node.expression.kind === ts.SyntaxKind.ImportKeyword &&
    node.arguments[0] !== undefined
  ) {
    // A dynamic import hands the whole module to its caller.
    markModule(node.arguments[0], 'all');
  } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
    markModule(node.argument.literal, node.qualifier === undefined ? 'all' : [qualifierHead(node.qualifier)]);
  }
  ts.forEachChild(node, visit);
}

function qualifierHead(name: ts.EntityName): string {
  return ts.isIdentifier(name) ? name.text : qualifierHead(name.left);
}

for (const file of program.getSourceFiles()) {
  if (!file.isDeclarationFile) visit(file);
}

const unused: string[] = [];
const everythingOf = (key: string) => everything.has(path.join(root, key.split('#')[0] ?? ''));
/** Every export nothing imports, registered or not. */
const stillUnused = new Set<string>();
for (const file of program.getSourceFiles()) {
  const name = relative(file);
  if (file.isDeclarationFile || !isAppSource(name) || everything.has(file.fileName)) continue;
  const moduleSymbol = checker.getSymbolAtLocation(file);
  if (moduleSymbol === undefined) continue;
  const names = used.get(file.fileName) ?? new Set<string>();
  for (const exported of checker.getExportsOfModule(moduleSymbol)) {
    // Types and interfaces describe an exported function's parameters; only values are checked.
    const target = exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
    if (!(target.flags & ts.SymbolFlags.Value)) continue;
    const key = `${name}#${exported.name}`;
    if (!names.has(exported.name)) stillUnused.add(key);
    if (!names.has(exported.name) && REGISTERED[key] === undefined) unused.push(key);
  }
}

// Registered names that are imported now (or gone): the registry should drop them.
const stale = Object.keys(REGISTERED).filter((key) => !stillUnused.has(key) && !everythingOf(key));
if (stale.length > 0)
  console.warn(`registered but imported or gone now (drop them from the registry): ${stale.join(', ')}`);

if (unused.length > 0) {
  console.error(
    `unused exports (delete them, stop exporting them, or register them in ${path.relative(root, import.meta.filename)}):`,
  );
  for (const key of unused.sort()) console.error(`  ${key}`);
  process.exit(1);
}
console.log('unused exports: none');
