// Files that the build hands to the code as text or as the address of a copy
// (`import … with { loader: 'text' | 'file' }`).
declare module '*.css' {
  const content: string;
  export default content;
}

declare module '*.mjs' {
  const address: string;
  export default address;
}
