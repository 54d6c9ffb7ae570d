// Metro turns a picture into an asset reference that <Image source> takes.
declare module '*.png' {
  const asset: number;
  export default asset;
}
