/**
 * Manages the catalogue of a data directory (DATA_DIR, default ./data):
 *
 *   npm run catalogue -- export FILE   write the catalogue as JSON (configs as objects)
 *   npm run catalogue -- import FILE   replace the whole catalogue with FILE's
 *   npm run catalogue -- feedback      list the feedback received
 *
 * DATABASE_URL selects PostgreSQL, as for the server. Every running server serves an import
 * within a second.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openStore, type StoreSettings } from '../db/store.ts';
import { readSettings } from '../settings.ts';
import { seedCatalogue } from './seed.ts';
import { terminalText } from './terminal_text.ts';
import type { Catalogue } from './types.ts';
import { CatalogueError, parseCatalogue } from './validate.ts';

const USAGE = 'usage: npm run catalogue -- export FILE | import FILE | feedback';

/** The export form: configurations as objects, so the file is easy to read and edit. */
function exportForm(catalogue: Catalogue): unknown {
  return {
    ...catalogue,
    firework: catalogue.firework.map((g) => ({
      ...g,
      fireworks: g.fireworks.map((f) => ({ ...f, config: JSON.parse(f.config) as unknown })),
    })),
  };
}

function summary(c: Catalogue): string {
  const fireworks = c.firework.reduce((n, g) => n + g.fireworks.length, 0);
  const texts = c.copywrite.reduce((n, g) => n + g.list.length, 0);
  return (
    `${c.firework.length} firework groups (${fireworks} fireworks), ` +
    `${c.copywrite.length} text categories (${texts} texts), ${c.scene.length} scenes, ${c.dynamic.length} switches`
  );
}

/** Runs one command; returns the process exit code. */
export async function runCli(
  args: string[],
  where: StoreSettings = readSettings(),
  out = console.log,
): Promise<number> {
  const [command, given] = args;
  // npm runs scripts in the root; resolve FILE against where the command was typed.
  const file = given && path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  if (!['export', 'import', 'feedback'].includes(command) || (command !== 'feedback' && !file)) {
    console.error(USAGE);
    return 2;
  }
  const store = await openStore(where);
  try {
    const { catalogue } = store;
    await catalogue.seedIfEmpty(() => seedCatalogue(readSettings().mediaDir));
    if (command === 'export') {
      const current = await catalogue.exportAll();
      fs.writeFileSync(file, JSON.stringify(exportForm(current), null, 2) + '\n');
      out(`exported ${summary(current)} to ${file}`);
    } else if (command === 'import') {
      const next = parseCatalogue(JSON.parse(fs.readFileSync(file, 'utf8')));
      await catalogue.replaceAll(next);
      out(`imported ${summary(next)} from ${file}`);
    } else {
      const rows = await store.feedback.list();
      // Names, contacts and texts come from users: escaped so they cannot drive the terminal.
      for (const r of rows) {
        const phone = r.phone ? '  联系方式: ' + terminalText(r.phone) : '';
        out(`#${r.id}  ${r.created_at}  ${terminalText(r.user_name)} (user ${r.user_id})${phone}`);
        out(`    ${terminalText(r.content).replace(/\n/g, '\n    ')}`);
      }
      out(`${rows.length} feedback entries`);
    }
    return 0;
  } catch (error) {
    if (error instanceof CatalogueError || error instanceof SyntaxError) {
      console.error(`cannot import ${file}: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runCli(process.argv.slice(2));
}
