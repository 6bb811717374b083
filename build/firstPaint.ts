import type { Plugin } from 'vite';

/**
 * The first screen paints from index.html alone: the stylesheet of the
 * start-up code is written into the page instead of being fetched, so nothing
 * holds back the splash (styled inline already) or the home page behind it.
 */
export function firstPaintFromHtml(): Plugin {
  const inlined = new Set<string>();
  return {
    name: 'quennel-first-paint-from-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          if (!asset || asset.type !== 'asset') return tag;
          inlined.add(file);
          return `<style>${String(asset.source).trim()}</style>`;
        });
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // Written into the page, the file itself would only be fetched again by the offline cache.
        for (const file of inlined) delete bundle[file];
      },
    },
  };
}
