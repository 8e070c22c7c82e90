/** A catalogue as stored: named groups whose leaves are message texts. */
export interface CatalogueTree {
  [name: string]: string | CatalogueTree;
}

/** Dotted key ("main.infobar.lastRefreshed") to message text. */
export type Catalogue = ReadonlyMap<string, string>;

export function flattenCatalogue(tree: CatalogueTree): Catalogue {
  const texts = new Map<string, string>();
  const walk = (node: CatalogueTree, prefix: string) => {
    for (const [name, child] of Object.entries(node)) {
      const key = prefix + name;
      if (typeof child === 'string') texts.set(key, child);
      else walk(child, `${key}.`);
    }
  };
  walk(tree, '');
  return texts;
}
