// The part of eslint-scope's interface the build's entry-script step uses (the package has no types).
declare module 'eslint-scope' {
  interface Reference {
    readonly from: Scope;
    isWrite(): boolean;
  }
  interface Variable {
    readonly name: string;
    readonly references: readonly Reference[];
  }
  interface Scope {
    readonly type: string;
    readonly variableScope: Scope;
    readonly childScopes: readonly Scope[];
    readonly set: Map<string, Variable>;
  }
  interface ScopeManager {
    readonly globalScope: Scope;
  }
  export function analyze(
    ast: object,
    options: { readonly ecmaVersion: number; readonly sourceType: 'module' | 'script' },
  ): ScopeManager;
}
