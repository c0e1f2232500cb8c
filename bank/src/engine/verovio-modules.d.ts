/**
 * Gives the type checker hand-written shapes for two Verovio entry points: an async module factory
 * and the toolkit class constructed from a module.
 */
declare module 'verovio/wasm' {
  const createVerovioModule: () => Promise<unknown>;
  export default createVerovioModule;
}

declare module 'verovio/esm' {
  export class VerovioToolkit {
    constructor(module: unknown);
    setOptions(options: Record<string, unknown>): void;
    loadData(data: string): boolean;
    renderToSVG(page?: number): string;
    getLog(): string;
    getPageCount(): number;
  }
}
