// @ts-check
/**
 * Reading V8 heap snapshots (the DevTools protocol's HeapProfiler.takeHeapSnapshot). Node ids
 * stay the same from one snapshot of a session to the next, so two snapshots tell the objects
 * made in between, and still alive, from the ones that were there already.
 */

/**
 * @typedef {{
 *   nodes: number[], edges: number[], strings: string[], width: number, edgeWidth: number,
 *   at: Record<'type' | 'name' | 'id' | 'size' | 'edgeCount' | 'edgeType' | 'edgeName' | 'edgeTo', number>,
 *   nodeTypes: string[], edgeTypes: string[], firstEdge?: Uint32Array, classes?: Uint8Array,
 * }} Snapshot
 * @typedef {{ key: string, count: number, bytes: number }} Growth
 */

/**
 * An entry of a flat table read where the walk knows it exists; a typed array or a snapshot's
 * list gives `undefined` only past its end.
 * @param {ArrayLike<number>} table
 * @param {number} index
 */
const at = (table, index) => /** @type {number} */ (table[index]);

/**
 * @param {import('playwright-core').CDPSession} cdp
 * @returns {Promise<Snapshot>}
 */
export async function takeSnapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return readSnapshot(JSON.parse(chunks.join('')));
}

/**
 * What the DevTools protocol keeps for itself in the page: the network agent's record of every
 * request, kept while a client (here Playwright) has the Network domain on. The app has no
 * hand in it and a phone's web view without DevTools has none of it.
 */
const devtoolsOwn = /^blink::NetworkResourcesData/;

/**
 * @param {{
 *   snapshot: { meta: { node_fields: string[], edge_fields: string[], node_types: [string[]], edge_types: [string[]] } },
 *   nodes: number[], edges: number[], strings: string[],
 * }} json
 * @returns {Snapshot}
 */
function readSnapshot({ snapshot, nodes, edges, strings }) {
  const fields = snapshot.meta.node_fields;
  const edgeFields = snapshot.meta.edge_fields;
  const nodeTypes = snapshot.meta.node_types[0];
  const edgeTypes = snapshot.meta.edge_types[0];
  return {
    nodes,
    edges,
    strings,
    width: fields.length,
    edgeWidth: edgeFields.length,
    at: {
      type: fields.indexOf('type'),
      name: fields.indexOf('name'),
      id: fields.indexOf('id'),
      size: fields.indexOf('self_size'),
      edgeCount: fields.indexOf('edge_count'),
      edgeType: edgeFields.indexOf('type'),
      edgeName: edgeFields.indexOf('name_or_index'),
      edgeTo: edgeFields.indexOf('to_node'),
    },
    nodeTypes,
    edgeTypes,
  };
}

/**
 * Type and, for objects, the constructor's name; "string" for any string.
 * @param {Snapshot} s
 * @param {number} index
 */
function kindOf(s, index) {
  const type = String(s.nodeTypes[at(s.nodes, index * s.width + s.at.type)]);
  if (/string$/.test(type) || type === 'number' || type === 'bigint') return type;
  return `${type} ${s.strings[at(s.nodes, index * s.width + s.at.name)]}`.slice(0, 100);
}

const countedClass = 0;
const codeClass = 1;
const devtoolsClass = 2;
const timelineClass = 3;
const feedbackClass = 4;

/**
 * V8's own records of compiled code, beside the code itself: the lists of optimised code that
 * depends on an object's shape, and the arrays and wrappers that code and bytecode keep in
 * V8's trusted space. They grow and shrink with the optimising compilers, as code does.
 */
const codeRecords = /^system \/ (ProtectedFixedArray|SharedFunctionInfoWrapper)$/;

/**
 * The inline caches' feedback that the optimising compilers read: V8 files what a property
 * access has met in the function's feedback vector, and for some accesses keeps every key it
 * met (react-native-web's image loader's `abort`, keyed by each load's id as a string, gains
 * two entries a load). An engine without such caches (Hermes) keeps none of it.
 */
const feedbackVector = 'system / FeedbackVector';

/**
 * The page's performance timeline: entries the browser keeps in buffers of a fixed size
 * (resource timing 250 entries, in which each frame navigation of the preview's web view
 * lands; largest contentful paint, event timing, long animation frames, which a loaded
 * machine fills faster). They grow until their buffer is full, whatever the app does.
 */
const timelineEntry =
  /^(Performance\w*Timing|Performance\w*Entry|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|TaskAttributionTiming|blink::HeapVectorBacking<cppgc::internal::BasicMember<blink::PerformanceEntry\b.*)$/;

/**
 * V8's lists that grow with compiled code rather than with what the page keeps: the code that
 * depends on an object's shape or a global's cell, the shapes that optimised code keeps alive a
 * while (a context's retained maps), and every script compiled, of which the DevTools
 * protocol's own evaluations (the bench's) make more each cycle.
 */
const codeListEdges = ['dependent_code', 'retained_maps', 'script_list'];

/**
 * Index of each node's first edge; one more at the end.
 * @param {Snapshot} s
 */
function edgeStarts(s) {
  if (s.firstEdge) return s.firstEdge;
  const total = s.nodes.length / s.width;
  const firstEdge = new Uint32Array(total + 1);
  for (let i = 0; i < total; i++)
    firstEdge[i + 1] = at(firstEdge, i) + at(s.nodes, i * s.width + s.at.edgeCount) * s.edgeWidth;
  s.firstEdge = firstEdge;
  return firstEdge;
}

/**
 * Per node: counted, compiled code (and its records), the DevTools agent's own or the
 * performance timeline's: the agent's records and the timeline's entries by name, with
 * whatever only they keep alive (their tables and strings).
 * @param {Snapshot} s
 */
function classify(s) {
  if (s.classes) return s.classes;
  const total = s.nodes.length / s.width;
  const classes = new Uint8Array(total);
  const code = s.nodeTypes.indexOf('code');
  const native = s.nodeTypes.indexOf('native');
  const weak = s.edgeTypes.indexOf('weak');
  const codeLists = new Set(codeListEdges.map((name) => s.strings.indexOf(name)));
  const firstEdge = edgeStarts(s);
  const strongRetainers = new Uint32Array(total);
  /** @type {number[]} */
  const owners = [];
  for (let i = 0; i < total; i++) {
    const type = s.nodes[i * s.width + s.at.type];
    const name = String(s.strings[at(s.nodes, i * s.width + s.at.name)]);
    if (type === code || codeRecords.test(name)) classes[i] = codeClass;
    else if (type === native && devtoolsOwn.test(name)) classes[i] = devtoolsClass;
    else if (type === native && timelineEntry.test(name)) classes[i] = timelineClass;
    else continue;
    if (classes[i] !== codeClass) owners.push(i);
  }
  for (let e = 0; e < s.edges.length; e += s.edgeWidth) {
    const to = at(s.edges, e + s.at.edgeTo) / s.width;
    if (s.edges[e + s.at.edgeType] !== weak) strongRetainers[to] = at(strongRetainers, to) + 1;
    if (!codeLists.has(at(s.edges, e + s.at.edgeName))) continue;
    // These two name their edges by number, not by a string of the table.
    if (/^(element|hidden)$/.test(String(s.edgeTypes[at(s.edges, e + s.at.edgeType)]))) continue;
    classes[to] = codeClass;
  }
  // What only a feedback vector keeps is the compilers' too: the arrays it files, and the keys in them.
  for (let i = 0; i < total; i++) {
    if (s.nodes[i * s.width + s.at.type] !== code) continue;
    if (s.strings[at(s.nodes, i * s.width + s.at.name)] !== feedbackVector) continue;
    classes[i] = feedbackClass;
    owners.push(i);
  }
  // An object whose every strong retainer is the agent's (or the timeline's) is theirs too.
  // One retained by both ends up with whichever lets go of it last: a rare case, and both
  // are left out alike.
  for (let i = owners.pop(); i !== undefined; i = owners.pop()) {
    for (let e = at(firstEdge, i); e < at(firstEdge, i + 1); e += s.edgeWidth) {
      if (s.edges[e + s.at.edgeType] === weak) continue;
      const to = at(s.edges, e + s.at.edgeTo) / s.width;
      if (classes[to] !== countedClass) continue;
      strongRetainers[to] = at(strongRetainers, to) - 1;
      if (at(strongRetainers, to) > 0) continue;
      classes[to] = at(classes, i);
      owners.push(to);
    }
  }
  s.classes = classes;
  return classes;
}

/**
 * The heap's objects without V8's compiled code and its records: code grows as the optimising
 * compilers warm up over the cycles, which says nothing about what the app keeps alive. The
 * compilers' feedback (see feedbackVector), the DevTools agent's records (see devtoolsOwn) and
 * the performance timeline's entries (see timelineEntry) are left out too, each summed on its own.
 * @param {Snapshot} s
 */
export function objectHeap(s) {
  const classes = classify(s);
  const sums = { bytes: 0, count: 0, code: 0, devtools: 0, timeline: 0, feedback: 0 };
  /** @type {('bytes' | 'code' | 'devtools' | 'timeline' | 'feedback')[]} */
  const field = ['bytes', 'code', 'devtools', 'timeline', 'feedback'];
  for (let i = 0; i < classes.length; i++) {
    const sum = /** @type {(typeof field)[number]} */ (field[at(classes, i)]);
    sums[sum] += at(s.nodes, i * s.width + s.at.size);
    if (classes[i] === countedClass) sums.count++;
  }
  return sums;
}

/**
 * Edge names with the parts that differ from visit to visit (indexes, route keys) made alike.
 * @param {Snapshot} s
 * @param {number} e
 */
function edgeName(s, e) {
  const type = s.edgeTypes[at(s.edges, e + s.at.edgeType)];
  if (type === 'element' || type === 'hidden') return '[n]';
  return String(s.strings[at(s.edges, e + s.at.edgeName)]).replace(
    /-[A-Za-z0-9_-]{21}$/,
    '-<route key>',
  );
}

/**
 * For each node, the node it is first reached from in a breadth-first walk from the root over
 * strong edges, and that edge: the last step of a shortest retaining path.
 * @param {Snapshot} s
 */
function shortestRetainers(s) {
  const total = s.nodes.length / s.width;
  const firstEdge = edgeStarts(s);
  const weak = s.edgeTypes.indexOf('weak');
  const retainer = new Int32Array(total).fill(-1);
  const retainerEdge = new Int32Array(total).fill(-1);
  const queue = new Int32Array(total);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  retainer[0] = 0;
  while (head < tail) {
    const i = at(queue, head++);
    for (let e = at(firstEdge, i); e < at(firstEdge, i + 1); e += s.edgeWidth) {
      if (s.edges[e + s.at.edgeType] === weak) continue;
      const to = at(s.edges, e + s.at.edgeTo) / s.width;
      if (at(retainer, to) >= 0) continue;
      retainer[to] = i;
      retainerEdge[to] = e;
      queue[tail++] = to;
    }
  }
  return { retainer, retainerEdge };
}

/**
 * The objects of `after` that `before` did not have, by kind, and where they hang: up each new
 * object's shortest retaining path to the first object `before` had already, whose kind and the
 * first edges down from it make the key. That old object is what keeps the growth.
 * @param {Snapshot} before
 * @param {Snapshot} after
 */
export function newObjects(before, after) {
  /** @type {Set<number | undefined>} */
  const known = new Set();
  for (let i = 0; i < before.nodes.length; i += before.width)
    known.add(before.nodes[i + before.at.id]);
  const s = after;
  const total = s.nodes.length / s.width;
  const isNew = new Uint8Array(total);
  const classes = classify(s);
  for (let i = 0; i < total; i++)
    if (!known.has(s.nodes[i * s.width + s.at.id]) && classes[i] === countedClass) isNew[i] = 1;
  const { retainer, retainerEdge } = shortestRetainers(s);
  /** @type {Map<string, { count: number, bytes: number }>} */
  const byKind = new Map();
  /** @type {Map<string, { count: number, bytes: number }>} */
  const byAnchor = new Map();
  /** @type {(map: typeof byKind, key: string, size: number) => void} */
  const add = (map, key, size) => {
    const entry = map.get(key) ?? { count: 0, bytes: 0 };
    map.set(key, entry);
    entry.count++;
    entry.bytes += size;
  };
  for (let i = 0; i < total; i++) {
    if (!isNew[i]) continue;
    const size = at(s.nodes, i * s.width + s.at.size);
    add(byKind, kindOf(s, i), size);
    const path = [];
    let node = i;
    while (isNew[node] && at(retainer, node) > 0) {
      path.unshift(edgeName(s, at(retainerEdge, node)));
      node = at(retainer, node);
    }
    const anchor = isNew[node] ? '(unreachable from the root)' : kindOf(s, node);
    add(byAnchor, `${anchor} .${path.slice(0, 3).join('.')}`, size);
  }
  /** @type {(map: typeof byKind) => Growth[]} */
  const sorted = (map) =>
    [...map].map(([key, v]) => ({ key, ...v })).sort((a, b) => b.bytes - a.bytes);
  return { byKind: sorted(byKind), byAnchor: sorted(byAnchor) };
}

/**
 * Objects with more than one property named like a route key that `pattern` matches, with the
 * last edges of a shortest path to each: where a navigator files something per route.
 * @param {Snapshot} s
 * @param {RegExp} pattern
 */
export function routeKeyHolders(s, pattern) {
  const { retainer, retainerEdge } = shortestRetainers(s);
  const firstEdge = edgeStarts(s);
  const property = s.edgeTypes.indexOf('property');
  const holders = [];
  for (let i = 0; i < s.nodes.length / s.width; i++) {
    let count = 0;
    for (let e = at(firstEdge, i); e < at(firstEdge, i + 1); e += s.edgeWidth)
      if (
        s.edges[e + s.at.edgeType] === property &&
        pattern.test(String(s.strings[at(s.edges, e + s.at.edgeName)]))
      )
        count++;
    if (count < 2) continue;
    const path = [];
    for (let node = i; node > 0 && path.length < 3; node = at(retainer, node))
      path.unshift(edgeName(s, at(retainerEdge, node)));
    holders.push({ count, path: path.join('.') });
  }
  return holders.sort((a, b) => b.count - a.count);
}

/**
 * The counted heap by kind in each snapshot, and what each kind gained from the first to the
 * second, largest first: what grows, whether made anew or kept from before.
 * @param {Snapshot} before
 * @param {Snapshot} after
 * @returns {Growth[]}
 */
export function growthByKind(before, after) {
  /** @type {Map<string, { count: number, bytes: number }>} */
  const totals = new Map();
  /** @type {(s: Snapshot, sign: number) => void} */
  const add = (s, sign) => {
    const classes = classify(s);
    for (let i = 0; i < classes.length; i++) {
      if (classes[i] !== countedClass) continue;
      const key = kindOf(s, i);
      const entry = totals.get(key) ?? { count: 0, bytes: 0 };
      totals.set(key, entry);
      entry.count += sign;
      entry.bytes += sign * at(s.nodes, i * s.width + s.at.size);
    }
  };
  add(before, -1);
  add(after, 1);
  return [...totals]
    .map(([key, v]) => ({ key, ...v }))
    .filter(({ count, bytes }) => count !== 0 || bytes !== 0)
    .sort((a, b) => b.bytes - a.bytes);
}

/**
 * How many objects have an own property called `name`: the app's class fields keep their names
 * in a minified build, so a field that only one class has counts that class's instances.
 * @param {Snapshot} s
 * @param {string} name
 */
export function objectsWithProperty(s, name) {
  const firstEdge = edgeStarts(s);
  const property = s.edgeTypes.indexOf('property');
  const wanted = s.strings.indexOf(name);
  if (wanted < 0) return 0;
  let count = 0;
  for (let i = 0; i < s.nodes.length / s.width; i++)
    for (let e = at(firstEdge, i); e < at(firstEdge, i + 1); e += s.edgeWidth)
      if (s.edges[e + s.at.edgeType] === property && s.edges[e + s.at.edgeName] === wanted) {
        count++;
        break;
      }
  return count;
}
