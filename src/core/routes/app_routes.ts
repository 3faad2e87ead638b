/** The app's routes: path and route name. */
export const AppRoutes = {
  login: { path: '/', name: 'Login' },
  selectModule: { path: '/select-module', name: 'Select Module' },
} as const;

/** The route name of a path, null for a location no route matches. */
export function routeNameOf(path: string): string | null {
  for (const route of Object.values(AppRoutes)) {
    if (route.path === path) return route.name;
  }
  return null;
}
