// @ts-check
/**
 * A navigator's event emitter keeps an entry for every route that ever had a listener, after
 * the route is gone: @react-navigation/core's useEventEmitter takes the listener out of the
 * route's list on unsubscribe, but leaves the (empty) list filed under the route's key, and
 * every screen's SceneView subscribes to 'focus' (useOptionsGetters). A stack that pushes
 * and pops one screen N times ends with N dead keys per event type.
 *
 * Plain React Navigation, no app code, no network, no DOM: a minimal stack navigator built on
 * useNavigationBuilder and StackRouter, rendered with a test renderer, a screen pushed and
 * popped N times. A heap snapshot then counts the objects that have a property named after a
 * route key of that screen, and the route keys still alive.
 *
 *   node --expose-gc bench/repro/route_listener_keys.mjs [N]
 *
 * Run with USE_FOCUS_EFFECT=1 for a screen that also calls useFocusEffect (a 'blur' list too).
 */
import { Session } from 'node:inspector/promises';

import {
  BaseNavigationContainer,
  createNavigationContainerRef,
  createNavigatorFactory,
  useFocusEffect,
  useNavigationBuilder,
} from '@react-navigation/core';
import { StackActions, StackRouter } from '@react-navigation/routers';
import { act, createElement as h, useCallback } from 'react';
import { createRoot } from 'test-renderer';

globalThis.IS_REACT_ACT_ENVIRONMENT = true;
const cycles = Number(process.argv[2] ?? 1000);

/** @param {{ children: import('react').ReactNode, initialRouteName: string }} props */
function StackNavigator({ children, initialRouteName }) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    children,
    initialRouteName,
  });
  return h(
    NavigationContent,
    null,
    state.routes.map((route) => h('screen', { key: route.key }, descriptors[route.key]?.render())),
  );
}
const stack = createNavigatorFactory(StackNavigator)();

const Home = () => null;
const PlainSite = () => null;
function SiteWithFocusEffect() {
  useFocusEffect(useCallback(() => () => {}, []));
  return null;
}
const Site = process.env.USE_FOCUS_EFFECT ? SiteWithFocusEffect : PlainSite;

const ref = createNavigationContainerRef();
const root = createRoot();
await act(async () =>
  root.render(
    h(BaseNavigationContainer, {
      ref,
      children: h(
        stack.Navigator,
        { initialRouteName: 'Home' },
        h(stack.Screen, { name: 'Home', component: Home }),
        h(stack.Screen, { name: 'Site', component: Site }),
      ),
    }),
  ),
);

for (let i = 0; i < cycles; i++) {
  await act(async () => ref.dispatch(StackActions.push('Site')));
  await act(async () => ref.goBack());
}
const routes = (ref.getRootState()?.routes ?? []).map((route) => route.name);

/** Objects with properties named like a route key of Site, and how many such names each has. */
async function routeKeyHolders() {
  globalThis.gc?.();
  const session = new Session();
  session.connect();
  /** @type {string[]} */
  const chunks = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ params }) => chunks.push(params.chunk));
  await session.post('HeapProfiler.takeHeapSnapshot');
  session.disconnect();
  /**
   * @type {{
   *   snapshot: { meta: { node_fields: string[], edge_fields: string[], node_types: [string[]], edge_types: [string[]] } },
   *   nodes: number[], edges: number[], strings: string[],
   * }}
   */
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join(''));
  /** A table entry the walk knows is there (the snapshot's lists are flat tables). */
  const at = (/** @type {ArrayLike<number>} */ table, /** @type {number} */ index) =>
    /** @type {number} */ (table[index]);
  const width = snapshot.meta.node_fields.length;
  const edgeWidth = snapshot.meta.edge_fields.length;
  const edgeTypes = snapshot.meta.edge_types[0];
  const nodeTypes = snapshot.meta.node_types[0];
  const routeKey = /^Site-[A-Za-z0-9_-]{21}$/;
  const count = nodes.length / width;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++)
    firstEdge[n + 1] = at(firstEdge, n) + at(nodes, n * width + 4) * edgeWidth;
  // A shortest retaining path to each object, to say where a holder sits.
  const parentEdge = new Int32Array(count).fill(-1);
  const parent = new Int32Array(count).fill(-1);
  const queue = [0];
  parent[0] = 0;
  for (let q = 0; q < queue.length; q++) {
    const n = at(queue, q);
    for (let e = at(firstEdge, n); e < at(firstEdge, n + 1); e += edgeWidth) {
      const to = at(edges, e + 2) / width;
      if (edgeTypes[at(edges, e)] === 'weak' || at(parent, to) >= 0) continue;
      parent[to] = n;
      parentEdge[to] = e;
      queue.push(to);
    }
  }
  const pathTo = (/** @type {number} */ n) => {
    const names = [];
    for (; n > 0 && names.length < 8; n = at(parent, n)) {
      const e = at(parentEdge, n);
      const type = String(edgeTypes[at(edges, e)]);
      names.unshift(/element|hidden/.test(type) ? '[]' : String(strings[at(edges, e + 1)]));
    }
    return names.join('.');
  };
  const holders = [];
  let liveKeys = 0;
  for (let n = 0; n < count; n++) {
    const i = n * width;
    const type = String(nodeTypes[at(nodes, i)]);
    if (/string/.test(type) && routeKey.test(String(strings[at(nodes, i + 1)]))) liveKeys++;
    let keyed = 0;
    let bytes = 0;
    const values = new Set();
    for (let e = at(firstEdge, n); e < at(firstEdge, n + 1); e += edgeWidth) {
      const name = String(strings[at(edges, e + 1)]);
      if (edgeTypes[at(edges, e)] !== 'property' || !routeKey.test(name)) continue;
      keyed++;
      const to = at(edges, e + 2);
      bytes += at(nodes, to + 3);
      values.add(`${nodeTypes[at(nodes, to)]} ${strings[at(nodes, to + 1)]}`);
    }
    if (keyed > 1) holders.push({ keyed, bytes, values: [...values].join(', '), path: pathTo(n) });
  }
  return { holders, liveKeys };
}

const { holders, liveKeys } = await routeKeyHolders();
console.log(`${cycles} pushes and pops of Site; the stack now holds: ${routes.join(', ')}`);
console.log(`route key strings of Site still alive: ${liveKeys}`);
if (!holders.length) console.log('no object has more than one property named by a Site route key');
for (const { keyed, bytes, values, path } of holders)
  console.log(
    `an object with ${keyed} properties named by a Site route key, holding ${values} (${bytes} B): ...${path}`,
  );
await act(async () => root.unmount());
