import { createRequire } from 'node:module';

export interface VerovioToolkit {
  setOptions(options: Record<string, unknown>): void;
  loadData(data: string): boolean;
  renderToSVG(page?: number): string;
  getLog(): string;
}

interface VerovioPackage {
  module: { calledRun?: boolean; onRuntimeInitialized?: () => void };
  toolkit: new () => VerovioToolkit;
  enableLogToBuffer(on: boolean): void;
}

let toolkit: Promise<VerovioToolkit> | undefined;

/**
 * One toolkit per thread: loading the WASM module costs far more than an engraving. The package's
 * CommonJS build is required directly; sent through a TypeScript loader its ESM build costs a gigabyte.
 */
export function verovioToolkit(): Promise<VerovioToolkit> {
  toolkit ??= new Promise((resolve) => {
    const verovio = createRequire(import.meta.url)('verovio') as VerovioPackage;
    const ready = () => {
      // Warnings (a squeezed line, say) go to the log read on failure, not to the build's output.
      verovio.enableLogToBuffer(true);
      resolve(new verovio.toolkit());
    };
    if (verovio.module.calledRun) ready();
    else verovio.module.onRuntimeInitialized = ready;
  });
  return toolkit;
}
