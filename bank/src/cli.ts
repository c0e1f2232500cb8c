// `npm run build -w bank`: builds the demo bank when it is missing or stale.
//   node --import tsx src/cli.ts build [DIR] [--force]
import { resolve } from 'node:path';
import { SingleBar } from 'cli-progress';
import { DEMO_BANK_DIR, ensureDemoBank } from './content/ensure.ts';
import type { BuildProgress } from './content/build.ts';

/**
 * Parses the command line, runs ensureDemoBank with a progress listener and turns the outcome into
 * an exit status: 0 for built or up to date, 1 for a failed build, 2 for wrong usage. The listener
 * draws a bar on a terminal and prints sparse lines elsewhere.
 */
const USAGE = 'usage: node --import tsx src/cli.ts build [DIR] [--force]';

function progressReporter(): { onProgress: (progress: BuildProgress) => void; stop: () => void } {
  if (process.stdout.isTTY) {
    const bar = new SingleBar({ format: '题库 [{bar}] {percentage}% | {value}/{total} | {eta_formatted}', hideCursor: true });
    let started = false;
    return {
      onProgress: ({ done, total }) => {
        // The total is known only from the first report, so the bar starts there; stop then does
        // nothing if no report ever came.
        if (!started) {
          bar.start(total, done);
          started = true;
        } else bar.update(done);
      },
      stop: () => {
        if (started) bar.stop();
      },
    };
  }
  // Logs and CI: one line at the start and one per tenth.
  let lastTenth = -1;
  return {
    onProgress: ({ done, total }) => {
      // 37 of 250 gives floor(370 / 250) = 1, and a line is printed only when this number changes.
      // A total of 0 counts as finished, avoiding a division that yields NaN.
      const tenth = total === 0 ? 10 : Math.floor((10 * done) / total);
      if (tenth !== lastTenth) {
        lastTenth = tenth;
        console.log(`building the demo bank: ${done}/${total}`);
      }
    },
    stop: () => {},
  };
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command !== 'build') {
    console.error(USAGE);
    return 2;
  }
  const force = rest.includes('--force');
  const dirs = rest.filter((arg) => !arg.startsWith('--'));
  const outDir = dirs[0] ? resolve(dirs[0]) : DEMO_BANK_DIR;
  const started = Date.now();
  const reporter = progressReporter();
  try {
    const { built } = await ensureDemoBank({ outDir, force, onProgress: reporter.onProgress });
    reporter.stop();
    console.log(built ? `demo bank built in ${((Date.now() - started) / 1000).toFixed(1)} s` : 'demo bank is up to date');
    return 0;
  } catch (error) {
    // The bar hides the cursor while it runs, so it is stopped before the message on this path
    // too.
    reporter.stop();
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
