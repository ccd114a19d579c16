// The source-map package (0.5) ships no types; these are the calls the bench makes.
declare module 'source-map' {
  export interface MappingItem {
    /** Null for a mapping that only ends the code of the one before it. */
    source: string | null;
    /** 1-based. */
    generatedLine: number;
    /** 0-based. */
    generatedColumn: number;
    originalLine: number | null;
    originalColumn: number | null;
    name: string | null;
  }

  export class SourceMapConsumer {
    static readonly GENERATED_ORDER: number;
    static readonly ORIGINAL_ORDER: number;
    /** A source map, as its JSON text or parsed. */
    constructor(map: string | object);
    eachMapping(callback: (mapping: MappingItem) => void, context?: unknown, order?: number): void;
  }
}
