declare module 'benz-amr-recorder/src/amrnb.js' {
  /** The body of the codec's worker. */
  const runCodec: (this: unknown) => void
  export default runCodec
}
