// The entry is kept small and imports the app's start-up code only once it has run, so
// that the offline copy starts opening first. Left alone, the browser would ask for that
// code only then: the page names it up front so that it downloads, and compiles, beside
// the entry.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Preload links for the chunk built from `moduleSuffix` (a dynamic import of the entry) and its static imports. */
export function preloadStartChunk(moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'quillora:preload-start-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
        if (!start) throw new Error(`no chunk is built from ${moduleSuffix}`);
        // Its stylesheet would hold its start until loaded: the start-up code imports none (the kit's rules are in index.css).
        if ((start.viteMetadata?.importedCss.size ?? 0) > 0) throw new Error(`${moduleSuffix} imports a stylesheet; import it from index.css`);
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const next of chunk.imports) visit(next);
        };
        visit(start.fileName);
        return [...files].map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head',
        }));
      },
    },
  };
}
