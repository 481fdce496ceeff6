// The part of libheif-js's WebAssembly build (the .wasm inlined into the module) used here.
declare module 'libheif-js/libheif-wasm/libheif-bundle.mjs' {
  export interface HeifImage {
    /** The size as shown: after the file's rotation and mirror ('irot', 'imir'). */
    get_width(): number;
    get_height(): number;
    is_primary(): boolean;
    /** Decodes into `target.data` (RGBA); calls back with it, or with null when the decode fails. */
    display(
      target: { data: Uint8ClampedArray; width: number; height: number },
      done: (result: { data: Uint8ClampedArray; width: number; height: number } | null) => void,
    ): void;
    free(): void;
  }
  export interface HeifDecoder {
    /** The file's top-level pictures; none when the file cannot be parsed. */
    decode(bytes: Uint8Array): HeifImage[];
  }
  export interface LibHeif {
    HeifDecoder: new () => HeifDecoder;
  }
  const load: (options?: object) => Promise<LibHeif>;
  export default load;
}
