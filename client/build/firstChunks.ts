import type { HtmlTagDescriptor, Plugin } from "vite";

/** What of a built chunk the links are worked out from (Rollup's and Rolldown's output chunk). */
export interface BuiltChunk {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

export type BuiltBundle = Record<string, BuiltChunk | { type: "asset"; fileName: string }>;

/**
 * The links that have the browser fetch the named modules' chunks, the chunks they import and their
 * style sheets while it fetches the page's own module, instead of one step after it. Modules are named
 * by the end of their path (`/src/app/startApp.tsx`); the page's own chunk (the entry), which its script
 * element fetches, gets no link, nor do the chunks it imports statically. A name that matches no chunk is an error: a moved module would
 * otherwise drop its link without a word.
 */
export function firstChunkLinks(
  bundle: BuiltBundle,
  modules: readonly string[],
  base: string,
): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === "chunk");
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === "chunk") visit(imported);
    }
  };
  for (const module of modules) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
    if (chunk === undefined) throw new Error(`firstChunks: no chunk of ${module}`);
    visit(chunk);
  }
  // The page's own chunk and what it imports statically, which Vite links itself.
  const skipped = new Set<string>();
  const skip = (chunk: BuiltChunk) => {
    if (skipped.has(chunk.fileName)) return;
    skipped.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) skipped.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === "chunk") skip(imported);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) skip(chunk);
  const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
    tag: "link",
    attrs,
    injectTo: "head",
  });
  return [
    ...[...styles]
      .filter((file) => !skipped.has(file))
      .map((file) => link({ rel: "preload", as: "style", crossorigin: "", href: `${base}${file}` })),
    ...[...scripts]
      .filter((file) => !skipped.has(file))
      .map((file) => link({ rel: "modulepreload", crossorigin: "", href: `${base}${file}` })),
  ];
}

/**
 * Links in the built index.html for the chunks every start needs at once. The page's module fetches
 * them itself with dynamic imports (it stays small so that nothing holds up the loading screen), which
 * the browser could only begin once that module had come and run; the links have them fetched beside it.
 */
export function firstChunks(modules: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "plovik-first-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (context.bundle === undefined) return [];
        return firstChunkLinks(context.bundle as unknown as BuiltBundle, modules, base);
      },
    },
  };
}
