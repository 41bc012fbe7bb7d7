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
        const tags: HtmlTagDescriptor[] = [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk || scripts.has(fileName) || chunk.isEntry) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk.imports) visit(next);
        };
        visit(start.fileName);
        for (const file of scripts) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' });
        for (const file of styles) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' });
        return tags;
      },
    },
  };
}
