/**
 * Runs every benchmark and prints its figures as ratios measured in this one run.
 * Each suite is a module exporting `run(): Promise<void>`; pass names to run only some.
 */
const suites: Record<string, () => Promise<{ run: () => Promise<void> }>> = {
  export: () => import('./export.ts'),
  server: () => import('./server.ts'),
  engine: () => import('./engine.ts'),
  canvas: () => import('./canvas.ts'),
  soak: () => import('./soak.ts'),
  lighthouse: () => import('./lighthouse.ts'),
};
/** Suites too long for a run of all: only run when named. */
const byNameOnly = new Set(['soak']);

const wanted = process.argv.slice(2);
for (const [name, load] of Object.entries(suites)) {
  if (wanted.length > 0 ? !wanted.includes(name) : byNameOnly.has(name)) continue;
  console.log(`\n## ${name}`);
  await (await load()).run();
}
export {};
