import { useNavigationContainerRef } from 'expo-router';
import { CommonActions, type NavigationState, type PartialState } from 'expo-router/react-navigation';
import { useEffect } from 'react';

type Params = Record<string, unknown> | undefined;
type Beneath = { name: string; params?: Params; tab?: string };

const moreRoutes = new Set(['material', 'today', 'calendar', 'search', 'profile', 'activity']);

/**
 * The screens that open a detail route in the app, from the bottom of the stack up: what a
 * route opened straight from an address (a bookmark, a reload, a new tab) needs beneath it
 * for the header's back control to lead somewhere.
 */
export function routesBeneath(name: string, params: Params): Beneath[] {
  if (name === 'class/[id]') return [{ name: '(tabs)', tab: 'classes' }];
  if (name === 'marksheet/[id]')
    return [
      { name: '(tabs)', tab: 'classes' },
      { name: 'class/[id]', params: { id: params?.id } },
    ];
  if (moreRoutes.has(name)) return [{ name: '(tabs)', tab: 'more' }];
  return [];
}

type Route = NavigationState['routes'][number];

function focusedTab(route: Route): string {
  const nested = route.state;
  if (nested?.routes?.length) return nested.routes[nested.index ?? 0]!.name;
  const screen = (route.params as { screen?: unknown } | undefined)?.screen;
  return typeof screen === 'string' ? screen : 'classes';
}

function sameRoute(route: Route, wanted: Beneath): boolean {
  if (route.name !== wanted.name) return false;
  if (wanted.tab) return focusedTab(route) === wanted.tab;
  return String((route.params as Params)?.id) === String(wanted.params?.id);
}

/**
 * The stack's routes with the missing screens put beneath its top route, or nothing when
 * the stack already holds them.
 */
export function stackWithBeneath(stack: NavigationState): PartialState<NavigationState>['routes'] | null {
  const top = stack.routes[stack.index];
  if (!top) return null;
  const wanted = routesBeneath(top.name, top.params as Params);
  const below = stack.routes.slice(0, stack.index);
  if (below.length === wanted.length && below.every((route, at) => sameRoute(route, wanted[at]!))) return null;
  const filled = wanted.map(({ name, params, tab }) => (tab ? { name, state: { routes: [{ name: tab }] } } : { name, params }));
  return [...filled, top] as PartialState<NavigationState>['routes'];
}

function rootStack(state: NavigationState | PartialState<NavigationState> | undefined): NavigationState | undefined {
  if (!state?.routes) return undefined;
  if (state.routeNames?.includes('(tabs)')) return state as NavigationState;
  return rootStack(state.routes[state.index ?? 0]?.state as NavigationState | undefined);
}

/**
 * When the app starts on a detail route, puts the screens that lead to it beneath it, once:
 * afterwards the stack is whatever the user builds by navigating.
 */
export function useStackBeneath(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    let done = false;
    const check = () => {
      if (done || !navigation.isReady()) return;
      const stack = rootStack(navigation.getRootState());
      if (!stack) return;
      done = true;
      const routes = stackWithBeneath(stack);
      if (routes) navigation.dispatch({ ...CommonActions.reset({ routes, index: routes.length - 1 }), target: stack.key });
    };
    check();
    const remove = navigation.addListener('state', check);
    return remove;
  }, [navigation]);
}
