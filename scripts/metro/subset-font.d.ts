// The subsetter and its font converter ship no types; these are the calls the build and its tests make.
declare module 'subset-font' {
  function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
      preserveNameIds?: number[];
      noLayoutClosure?: boolean;
    },
  ): Promise<Buffer>;
  export = subsetFont;
}

// The font converter ships no types either; the font tests read WOFF2 files back with it.
declare module 'fontverter' {
  export function convert(
    font: Buffer,
    to: 'truetype' | 'woff' | 'woff2' | 'sfnt',
  ): Promise<Buffer>;
}
