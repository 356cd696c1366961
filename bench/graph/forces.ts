// Time per layout step of each force of the network layout, on generated networks, in Node.
import { configureLayout, createSimulation, type SimLink, type SimNode } from '../../src/graph/graph-layout';
import { labelBoxes } from '../../src/graph/graph-labels';
import { generateNetwork } from './page/network.js';

const sizes = (process.env.BENCH_SIZES ?? '5000,10000,20000').split(',').map(Number);
for (const n of sizes) {
  const data = generateNetwork(n, 2 * n) as { nodes: SimNode[]; links: SimLink[] };
  const simulation = createSimulation();
  configureLayout(simulation, data.nodes, data.links, { mode: 'network', width: 1280, height: 800, labels: labelBoxes(data.nodes) });
  for (let i = 0; i < 30; i++) simulation.tick();
  const names = ['charge', 'center', 'link', 'labels'];
  const ms: Record<string, number> = {};
  const steps = 20;
  for (let i = 0; i < steps; i++) {
    const alpha = simulation.alpha();
    for (const name of names) {
      const force = simulation.force(name);
      if (!force) continue;
      const start = performance.now();
      force(alpha);
      ms[name] = (ms[name] ?? 0) + performance.now() - start;
    }
    simulation.tick();
  }
  console.log(`${n} nodes: ` + Object.entries(ms).map(([k, v]) => `${k} ${(v / steps).toFixed(1)} ms`).join(', '));
}
