// A chunk of a build's output as the build helpers read it.
export const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[],
  css: string[] = [],
  isEntry = false,
  dynamicImports: string[] = [],
) => ({
  fileName,
  moduleIds,
  imports,
  dynamicImports,
  isEntry,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
})
