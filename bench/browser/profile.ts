// Where the app's main thread spends a message: a CPU profile of an unminified build, whose
// module comments ("// node_modules/react-dom/…", "// src/…") name the code behind each line.

/** The members of a DevTools CPU profile read here. */
export interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The package or source file each line of the bundle belongs to. */
export function bundleModules(source: string): string[] {
  const modules: string[] = [];
  let current = '(bundle)';
  for (const line of source.split('\n')) {
    const match = /^\/\/ (?:(node_modules\/(?:@[^/]+\/)?[^/]+)|(src\/\S+))/.exec(line);
    if (match) current = match[1] ?? match[2] ?? current;
    modules.push(current);
  }
  return modules;
}

// Steps by the function that does them; a step's time includes what it calls.
const STEPS: readonly [string, string, string][] = [
  ['decodePayload', 'src/rates/decodePayload.ts', 'decode (inflate, UTF-8, JSON.parse)'],
  ['derive', 'src/rates/LiveRateScreen.ts', 'live rate model: rows from the new list'],
  ['feed', 'src/rates/RateRows.view.tsx', 'product rows: new values written in place'],
  ['renderRootSync', 'node_modules/react-dom', 'React render (components, react-native-web)'],
  ['commitRoot', 'node_modules/react-dom', 'React commit (DOM writes)'],
  ['flushPassiveEffects', 'node_modules/react-dom', 'React effects after commit'],
];

export interface ProfileSummary {
  /** Milliseconds per message, by package or source file, self time. */
  byModule: [string, number][];
  /** Milliseconds per message, by step. */
  bySteps: [string, number][];
  busyMs: number;
}

/**
 * `modulesOf` gives, for a script of the build (the page loads several chunks), the module of
 * each of its lines; undefined for any other script.
 */
export function summariseProfile(
  profile: CpuProfile,
  modulesOf: (url: string) => readonly string[] | undefined,
  messages: number,
): ProfileSummary {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i] ?? 0)));

  const nameOf = (node: ProfileNode): string => {
    const frame = node.callFrame;
    const modules = modulesOf(frame.url);
    if (modules !== undefined) return modules[frame.lineNumber] ?? '(bundle)';
    return frame.url === '' ? frame.functionName || '(native)' : '(other script)';
  };
  const byModule = new Map<string, number>();
  let busy = 0;
  for (const [id, us] of self) {
    const node = nodes.get(id);
    if (node === undefined || node.callFrame.functionName === '(idle)') continue;
    let name = nameOf(node);
    if (name === '(program)') name = '(program): style, layout, paint, other browser work';
    busy += us;
    byModule.set(name, (byModule.get(name) ?? 0) + us);
  }

  // Inclusive time of each step, counted once where a step calls itself.
  const inclusive = new Map<number, number>();
  const total = (id: number): number => {
    const node = nodes.get(id);
    let sum = self.get(id) ?? 0;
    for (const child of node?.children ?? []) sum += total(child);
    inclusive.set(id, sum);
    return sum;
  };
  const root = profile.nodes[0];
  if (root !== undefined) total(root.id);
  const bySteps = new Map<string, number>();
  const visit = (id: number, open: ReadonlySet<string>): void => {
    const node = nodes.get(id);
    if (node === undefined) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const label = STEPS.find(
      ([name, module]) => functionName === name && modulesOf(url)?.[lineNumber] === module,
    )?.[2];
    let inside = open;
    if (label !== undefined && !open.has(label)) {
      bySteps.set(label, (bySteps.get(label) ?? 0) + (inclusive.get(id) ?? 0));
      inside = new Set([...open, label]);
    }
    for (const child of node.children ?? []) visit(child, inside);
  };
  if (root !== undefined) visit(root.id, new Set());

  const perMessage = (us: number) => us / 1000 / messages;
  return {
    byModule: [...byModule].sort((a, b) => b[1] - a[1]).map(([name, us]) => [name, perMessage(us)]),
    bySteps: STEPS.map(([, , label]) => [label, perMessage(bySteps.get(label) ?? 0)]),
    busyMs: perMessage(busy),
  };
}
