/**
 * Manages the catalogue of a data directory (DATA_DIR, default ./data):
 *
 *   npm run catalogue -- export FILE   write the catalogue as JSON (configs as objects)
 *   npm run catalogue -- import FILE   replace the whole catalogue with FILE's
 *   npm run catalogue -- feedback      list the feedback received
 *
 * A running server picks up an import with its next request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/open.ts';
import { CatalogueRepository } from '../repositories/catalogue_repository.ts';
import { FeedbackRepository } from '../repositories/feedback_repository.ts';
import { readSettings } from '../settings.ts';
import { seedCatalogue } from './seed.ts';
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
export function runCli(
  args: string[],
  dataDir = readSettings().dataDir,
  out = console.log,
): number {
  const [command, given] = args;
  // npm runs scripts in the root; resolve FILE against where the command was typed.
  const file = given && path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  if (!['export', 'import', 'feedback'].includes(command) || (command !== 'feedback' && !file)) {
    console.error(USAGE);
    return 2;
  }
  const db = openDatabase(dataDir);
  try {
    const catalogue = new CatalogueRepository(db);
    if (catalogue.isEmpty()) catalogue.replaceAll(seedCatalogue(readSettings().mediaDir));
    if (command === 'export') {
      const current = catalogue.exportAll();
      fs.writeFileSync(file, JSON.stringify(exportForm(current), null, 2) + '\n');
      out(`exported ${summary(current)} to ${file}`);
    } else if (command === 'import') {
      const next = parseCatalogue(JSON.parse(fs.readFileSync(file, 'utf8')));
      catalogue.replaceAll(next);
      out(`imported ${summary(next)} from ${file}`);
    } else {
      const rows = new FeedbackRepository(db).list();
      for (const r of rows) {
        out(
          `#${r.id}  ${r.created_at}  ${r.user_name} (user ${r.user_id})${r.phone ? '  联系方式: ' + r.phone : ''}`,
        );
        out(`    ${r.content.replace(/\n/g, '\n    ')}`);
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
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = runCli(process.argv.slice(2));
}
