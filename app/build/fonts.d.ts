/**
 * Types `convert` of the `fontverter` module, which promises the converted font's bytes.
 */
declare module 'fontverter' {
  const fontverter: { convert(font: Buffer, to: 'sfnt' | 'woff' | 'woff2' | 'truetype'): Promise<Buffer> }
  export default fontverter
}
