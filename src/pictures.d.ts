// Icons imported by the code are inlined by the build as data addresses (the loader in angular.json):
// they draw offline, and nothing is fetched the first time one is shown.
declare module '*.svg' {
  const address: string;
  export default address;
}

declare module '*.png' {
  const address: string;
  export default address;
}
