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
  const named = modules.map((module) => {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
    if (chunk === undefined) throw new Error(`firstChunks: no chunk of ${module}`);
    return chunk;
  });
  const { scripts, styles } = withImports(bundle, named);
  // The page's own chunk and what it imports statically, which Vite links itself.
  const linked = withImports(
    bundle,
    chunks.filter((chunk) => chunk.isEntry),
  );
  const skipped = new Set([...linked.scripts, ...linked.styles]);
  const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
    tag: "link",
    attrs,
    injectTo: "head",
  });
  // As the dynamic imports fetch them (CORS), and below the page's own module: nothing of the loading
  // screen waits for them, so they must not take its place in the queue.
  const fetched = { crossorigin: "", fetchpriority: "low" };
  return [
    ...[...styles]
      .filter((file) => !skipped.has(file))
      .map((file) => link({ rel: "preload", as: "style", ...fetched, href: `${base}${file}` })),
    ...[...scripts]
      .filter((file) => !skipped.has(file))
      .map((file) => link({ rel: "modulepreload", ...fetched, href: `${base}${file}` })),
  ];
}

/** The chunks' files and those of the chunks they import, directly or not, and all their style sheets. */
function withImports(bundle: BuiltBundle, from: readonly BuiltChunk[]) {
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
  for (const chunk of from) visit(chunk);
  return { scripts, styles };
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
